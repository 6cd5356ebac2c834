/*
 * Starts the application in the browser: it builds the browser's implementations of the platform
 * services, hands them to `startApp`, and renders either the application or the start-up error
 * page into the same React root. Nothing of the application is rendered until `startApp` has
 * resolved, so the components below `PlatformProvider` begin with a finished platform and scope.
 */
import "./app/fonts";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { type AppEnvironment, startApp } from "./app/app_platform";
import { StartupErrorPage } from "./app/startup_error_page";
import { APP_TITLE, VeluntaApp } from "./app/velunta_app";
import { createCloudPlatform } from "./platform/cloud_platform";
import { OpfsFiles } from "./platform/files/opfs_files";
import { BrowserNotifications } from "./platform/notifications/browser_notifications";
import { BrowserImagePicker } from "./platform/photos/browser_image_picker";
import { FetchHttpUpload } from "./platform/photos/http_upload";
import { OpfsPhotoFiles } from "./platform/photos/opfs_photo_files";
import { precacheAfterFirstScreen } from "./platform/service_worker";
import { BrowserWidgetBridge } from "./platform/widget_bridge/browser_widget_bridge";
import { PlatformProvider } from "./providers/platform_provider";
import { logError } from "./utils/logger";

/** The box files live in this folder of the Origin Private File System. */
const BOX_DIRECTORY = "/boxes";

/** Edge to edge on a phone: content under the transparent system bars, padded by the safe-area insets. */
function prepareDocument(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = "en-US";
  // A viewport tag already in the page is reused, so that there are never two competing ones from
  // here.
  let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport === null) {
    viewport = document.createElement("meta");
    viewport.name = "viewport";
    document.head.appendChild(viewport);
  }
  // Without `viewport-fit=cover` the browser would keep the page inside the safe area.
  viewport.content = "width=device-width, initial-scale=1.0, viewport-fit=cover";
}

function environment(): AppEnvironment {
  // One instance serves both the platform and the image picker, so the two work on the same photo
  // files object.
  const photoFiles = new OpfsPhotoFiles();
  return {
    cloud: createCloudPlatform(),
    files: OpfsFiles.start(),
    directory: BOX_DIRECTORY,
    notifications: new BrowserNotifications(),
    widgetBridge: new BrowserWidgetBridge(),
    photoFiles,
    imagePicker: new BrowserImagePicker(photoFiles),
    http: new FetchHttpUpload(),
  };
}

async function main(root: Root): Promise<void> {
  prepareDocument();
  try {
    const { platform, scope } = await startApp(environment());
    root.render(
      <StrictMode>
        <PlatformProvider platform={platform} scope={scope}>
          <VeluntaApp />
        </PlatformProvider>
      </StrictMode>,
    );
    // Reached after a successful start; when `startApp` rejects, control goes to the catch block
    // and no precaching is asked for.
    precacheAfterFirstScreen();
  } catch (error) {
    logError("[Lifecycle] Start-up failed", error);
    // A retry starts the page again, which re-runs every step from a clean state.
    root.render(<StartupErrorPage error={error} onRetry={() => window.location.reload()} />);
  }
}

const rootElement = document.getElementById("root");
// Without a `root` element nothing is started.
if (rootElement !== null) void main(createRoot(rootElement));
