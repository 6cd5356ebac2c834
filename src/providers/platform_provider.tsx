import { createContext, type ReactNode, useContext } from "react";
import type { CloudPlatform } from "../platform/cloud_platform";
import type { ImagePickerPort } from "../platform/photos/image_picker";
import type { PhotoFilesPort } from "../platform/photos/photo_files";
import type { Box, BoxStore } from "../store/box_store";
import type { ProviderScope } from "./provider_scope";

/** Everything start-up makes once for the page: the cloud ports, the record store and its settings box. */
export interface Platform {
  readonly cloud: CloudPlatform;
  readonly boxStore: BoxStore;
  /** The per-device "appSettings" box, open from start-up on. */
  readonly appSettings: Box<unknown>;
  /** The photos the app keeps on the device, and the picker that adds to them. */
  readonly photoFiles: PhotoFilesPort;
  readonly imagePicker: ImagePickerPort;
}

interface RootContext {
  readonly platform: Platform | null;
  readonly scope: ProviderScope;
}

const Context = createContext<RootContext | null>(null);

function useRoot(): RootContext {
  const root = useContext(Context);
  if (root === null) throw new Error("A provider was read outside PlatformProvider");
  return root;
}

/** The root scope of the shared state, with the platform it was made from. */
export function PlatformProvider({
  platform,
  scope,
  children,
}: {
  platform: Platform | null;
  scope: ProviderScope;
  children: ReactNode;
}) {
  return (
    // The store-backed hooks hand the scope's value cache to the query functions themselves, so
    // no cache context is needed here and the sign-in screen loads none of the cache's code.
    <Context.Provider value={{ platform, scope }}>{children}</Context.Provider>
  );
}

/** The platform when start-up handed one down (a test page may not). */
export function useOptionalPlatform(): Platform | null {
  return useRoot().platform;
}

export function useProviderScope(): ProviderScope {
  return useRoot().scope;
}
