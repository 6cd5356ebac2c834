import type { CloudPlatform } from "../platform/cloud_platform";
import type { LocalNotificationsPort } from "../platform/notifications/local_notifications";
import type { HttpUploadPort } from "../platform/photos/http_upload";
import type { ImagePickerPort } from "../platform/photos/image_picker";
import type { PhotoFilesPort } from "../platform/photos/photo_files";
import type { WidgetBridgePort } from "../platform/widget_bridge/widget_bridge";
import type { Platform } from "../providers/platform_provider";
import { ProviderScope, type ScopedSyncService, setRootScope } from "../providers/provider_scope";
import { themeModeProvider } from "../providers/theme_provider";
import { NotificationService } from "../services/notification_service";
import { PhotoService } from "../services/photo_service";
import { initRecordStore } from "../services/record_store_setup";
import { WidgetService } from "../services/widget_service";
import { BoxStore } from "../store/box_store";
import type { FilesPort } from "../store/files_port";
import { APP_UI } from "./app_ui";
import { runStartup } from "./startup";

/** The per-device settings box: theme mode and notification toggles. */
export const APP_SETTINGS_BOX = "appSettings";

/** The outside services start-up wires the app to. */
export interface AppEnvironment {
  readonly cloud: CloudPlatform;
  readonly files: FilesPort;
  /** The folder of the box files. */
  readonly directory: string;
  readonly notifications: LocalNotificationsPort;
  readonly widgetBridge: WidgetBridgePort;
  readonly photoFiles: PhotoFilesPort;
  readonly imagePicker: ImagePickerPort;
  readonly http: HttpUploadPort;
}

export interface StartedApp {
  readonly platform: Platform;
  readonly scope: ProviderScope;
}

/**
 * Runs the start-up steps, then makes the one root scope of the shared state (installed as
 * `rootScope()`) and starts it following the sign-in state. Rejects with a `StartupError`.
 */
export async function startApp(env: AppEnvironment): Promise<StartedApp> {
  const boxStore = new BoxStore(env.files);
  const appSettings = await runStartup({
    initCloud: () => env.cloud.init(),
    initStore: async () => initRecordStore(boxStore, env.directory),
    openSettings: () => boxStore.openBox<unknown>(APP_SETTINGS_BOX),
    initNotifications: (settings) =>
      NotificationService.instance.init({ notifications: env.notifications, settings }),
  });
  themeModeProvider.bindSettings(appSettings);
  WidgetService.instance.init(env.widgetBridge);

  const { cloud } = env;
  const scope: ProviderScope = new ProviderScope<ScopedSyncService, unknown>({
    cloudAuth: cloud.cloudAuth,
    googleSignIn: cloud.googleSignIn,
    snapshotValues: import.meta.env.VELUNTA_SNAPSHOT_VALUES === true,
    // The user's store service, like the sync code, loads once a user is known.
    createStore: async (uid) => {
      const { UserStorageService } = await import("../services/user_storage_service");
      return new UserStorageService(uid, boxStore);
    },
    // The sync code loads at sign-in, not with the sign-in screen.
    createSync: async (store, user) => {
      const { BoxSyncLedgerStore, SyncService } = await import("../services/sync_service");
      return new SyncService({
        storage: store,
        cloud: cloud.cloud,
        user: { uid: user.uid, displayName: user.displayName, email: user.email, photoUrl: user.photoURL },
        reminders: NotificationService.instance,
        ledger: new BoxSyncLedgerStore(boxStore, user.uid),
        uploadWaitingPhotos: async () =>
          (scope.session.getState().photo as PhotoService | null)?.uploadWaitingPhotos(store),
      });
    },
    createPhoto: (uid) =>
      new PhotoService(uid, {
        files: env.photoFiles,
        http: env.http,
        imageUpload: cloud.imageUpload,
        // The stand-in's image host takes uploads only from a signed-in caller; any other host
        // never sees the user's ID token.
        getIdToken: cloud.imageUpload.withIdToken
          ? async () => (await cloud.cloudAuth.currentUser?.getIdToken()) ?? null
          : null,
      }),
    updateWidget: (store) => WidgetService.instance.updateWidget(store),
    afterInitialSync: async (store) => {
      const { _rescheduleAllReminders } = await import("../providers/storage_provider");
      await _rescheduleAllReminders(store, NotificationService.instance);
    },
    ui: APP_UI,
  });
  setRootScope(scope);
  scope.start();
  return {
    platform: { cloud, boxStore, appSettings, photoFiles: env.photoFiles, imagePicker: env.imagePicker },
    scope,
  };
}
