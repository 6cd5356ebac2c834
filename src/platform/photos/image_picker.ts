/** Where a picked image comes from. */
export type ImageSource = "camera" | "gallery";

export interface PickImageOptions {
  /** The image is scaled down, keeping its proportions, to fit these bounds (pixels). */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Picks or takes one image and keeps it as a photo file; null when the user cancels. */
export interface ImagePickerPort {
  pickImage(source: ImageSource, options: PickImageOptions): Promise<string | null>;
}

/** The size that fits `width` x `height` into the bounds, keeping proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
