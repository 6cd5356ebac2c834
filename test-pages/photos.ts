// Test page: picking a photo into the Origin Private File System and uploading it to the stand-in.
import { BrowserImagePicker, resizeImage } from "../src/platform/photos/browser_image_picker";
import { FetchHttpUpload } from "../src/platform/photos/http_upload";
import { OpfsPhotoFiles } from "../src/platform/photos/opfs_photo_files";
import { checkPhotoFilesContract } from "../src/platform/photos/photo_files_contract";
import { PhotoService } from "../src/services/photo_service";

/**
 * One instance serves the picker, the upload and the contract check, so a path the picker answers
 * can be opened by the others.
 */
const files = new OpfsPhotoFiles();
const picker = new BrowserImagePicker(files);
let session: { uid: string; idToken: string } | null = null;
let pickedPath: string | null = null;
const text = (id: string, value: string) => {
  document.getElementById(id)!.textContent = value;
};

document.getElementById("pick")!.addEventListener("click", () => {
  picker
    .pickImage("gallery", { maxWidth: 1920, maxHeight: 1920, quality: 80 })
    .then(async (path) => {
      // Stored before the null check, so a cancelled pick also forgets the earlier photo and the
      // next upload answers "not ready".
      pickedPath = path;
      if (path === null) return text("picked", "cancelled");
      // The size is read by decoding the stored file, so the text shows what was saved, not what
      // was asked for.
      const bitmap = await createImageBitmap(await files.open(path));
      text("picked", `${path} ${bitmap.width}x${bitmap.height}`);
    })
    .catch((error: unknown) => text("picked", `error ${String(error)}`));
});

document.getElementById("upload")!.addEventListener("click", () => {
  if (session === null || pickedPath === null) return text("uploaded", "not ready");
  // Taken at the click, so a later setPhotoSession does not change an upload already under way.
  const { uid, idToken } = session;
  const service = new PhotoService(uid, {
    files,
    http: new FetchHttpUpload(),
    imageUpload: { url: `${location.origin}/image-host/upload`, uploadPreset: "velunta_dev" },
    getIdToken: async () => idToken,
  });
  service
    .uploadPhoto("2025-03-05", pickedPath, "food_e2e.jpg")
    .then((entry) => {
      // There are two kinds of failure: a null entry shows "failed", a rejected promise shows its
      // error text.
      text("uploaded", entry === null ? "failed" : entry.s3Key);
      if (entry !== null) (document.getElementById("preview") as HTMLImageElement).src = entry.url;
    })
    .catch((error: unknown) => text("uploaded", `error ${String(error)}`));
});

/** Re-encodes a fully transparent PNG as the picker does and answers the RGB of its first pixel. */
async function transparentPixelAfterResize(): Promise<number[]> {
  const source = new OffscreenCanvas(40, 20);
  source.getContext("2d")!.clearRect(0, 0, 40, 20);
  const png = await source.convertToBlob({ type: "image/png" });
  // JPEG has no alpha channel, so the transparent pixels must come out as some opaque colour, and
  // that colour is what this function reports. White would read as about 255, 255, 255 and black
  // as 0, 0, 0.
  const jpeg = await resizeImage(png, { maxWidth: 1920, maxHeight: 1920, quality: 80 });
  const bitmap = await createImageBitmap(jpeg);
  const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
  check.drawImage(bitmap, 0, 0);
  // getImageData answers RGBA; the slice drops alpha, and the spread makes a plain array that
  // passes easily to a test runner.
  return [...check.getImageData(0, 0, 1, 1).data.slice(0, 3)];
}

Object.assign(window, {
  transparentPixelAfterResize,
  checkPhotoFilesContract: () => checkPhotoFilesContract(files),
  setPhotoSession: (next: { uid: string; idToken: string }) => {
    session = next;
  },
});
