import { createContext, useContext, useEffect, useState } from "react";
import type { ImagePickerPort } from "../../platform/photos/image_picker";
import type { PhotoFilesPort } from "../../platform/photos/photo_files";
import { useOptionalPlatform } from "../../providers/platform_provider";
import { logError } from "../../utils/logger";
import { isLocalFile } from "./food_rules";

/** The photo files the food diary shows and the picker it takes new photos with. */
export interface FoodPhotoPorts {
  readonly files: PhotoFilesPort;
  readonly picker: ImagePickerPort;
}

const FoodPhotoContext = createContext<FoodPhotoPorts | null>(null);

/** Lets a host (a test page, the Android shell later) hand the diary other photo ports. */
export const FoodPhotoProvider = FoodPhotoContext.Provider;

/** The photo ports a host handed in, else the ones start-up made for the app. */
export function useFoodPhotoPorts(): FoodPhotoPorts {
  const given = useContext(FoodPhotoContext);
  const platform = useOptionalPlatform();
  if (given !== null) return given;
  if (platform === null) throw new Error("No photo files were handed to the food diary");
  return { files: platform.photoFiles, picker: platform.imagePicker };
}

export type PhotoSource = { status: "loading" } | { status: "ready"; src: string } | { status: "failed" };

/**
 * What an <img> shows for a photo reference: a network address as it is, a kept device file as an
 * object URL of its contents (released when the view goes or the reference changes). A "file:"
 * reference or a plain path is read through the same kept files.
 */
export function usePhotoSource(reference: string): PhotoSource {
  const { files } = useFoodPhotoPorts();
  const local = isLocalFile(reference);
  const [source, setSource] = useState<PhotoSource>(() =>
    local ? { status: "loading" } : { status: "ready", src: reference },
  );
  useEffect(() => {
    if (!local) {
      setSource({ status: "ready", src: reference });
      return;
    }
    let url: string | null = null;
    let cancelled = false;
    setSource({ status: "loading" });
    files.open(reference).then(
      (blob) => {
        if (cancelled) return;
        url = URL.createObjectURL(blob);
        setSource({ status: "ready", src: url });
      },
      (error: unknown) => {
        logError("[Photo] Local photo unreadable", error);
        if (!cancelled) setSource({ status: "failed" });
      },
    );
    return () => {
      cancelled = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, local, reference]);
  return source;
}
