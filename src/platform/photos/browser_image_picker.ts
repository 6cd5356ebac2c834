import { v4 as uuidv4 } from "uuid";
import { fitWithin, type ImagePickerPort, type ImageSource, type PickImageOptions } from "./image_picker";
import type { PhotoFilesPort } from "./photo_files";

/** Lets the user choose a file (or take a photo where the device offers it); null on cancel. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // On phones `capture` opens the rear camera directly; desktops show the file chooser.
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Scales the image down to fit the bounds and re-encodes it as JPEG on a canvas. JPEG has no
 * transparency, and a canvas starts transparent black, so the canvas is filled white first: a
 * transparent area of a PNG comes out white, not black.
 */
export async function resizeImage(image: Blob, options: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas");
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error("The image could not be encoded")) : resolve(blob)),
        "image/jpeg",
        options.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** The browser's image picker: a file input, a canvas resize, and the result kept as a photo file. */
export class BrowserImagePicker implements ImagePickerPort {
  constructor(
    private readonly _files: PhotoFilesPort,
    private readonly _choose: (source: ImageSource) => Promise<File | null> = chooseFile,
  ) {}

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<string | null> {
    const file = await this._choose(source);
    if (file === null) return null;
    const resized = await resizeImage(file, options);
    return this._files.save(`picked_${uuidv4()}.jpg`, resized);
  }
}
