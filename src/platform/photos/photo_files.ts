/** Photo files kept by the app (picked or taken images waiting for upload and display). */
export interface PhotoFilesPort {
  /** Stores the image under a new file name and returns the path the app keeps for it. */
  save(fileName: string, image: Blob): Promise<string>;
  /**
   * The file at a kept path, as a Blob that reads from storage lazily (so uploads stream it);
   * rejects when there is no such file.
   */
  open(path: string): Promise<Blob>;
  delete(path: string): Promise<void>;
}

/** Rejects names that could leave the photos folder. */
export function checkedFileName(fileName: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(fileName))
    throw new Error(`Invalid photo file name: ${fileName}`);
  return fileName;
}
