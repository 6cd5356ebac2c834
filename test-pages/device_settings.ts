// Test page: writes a value into this browser's per-device settings box, the one the app reads at
// start-up (the theme mode, for instance), so that an end-to-end test can start the app with it.
// Open it while no app tab is open: the box files are locked by whoever holds them.
import { APP_SETTINGS_BOX } from "../src/app/app_platform";
import { OpfsFiles } from "../src/platform/files/opfs_files";
import { BoxStore } from "../src/store/box_store";

/** The app's box folder in the Origin Private File System (as in src/main.tsx). */
const BOX_DIRECTORY = "/boxes";

const status = document.getElementById("status")!;

const api = {
  /** Stores one setting and closes the box again, releasing its files for the app. */
  async put(key: string, value: unknown): Promise<void> {
    const files = OpfsFiles.start();
    const store = new BoxStore(files);
    store.init(BOX_DIRECTORY);
    try {
      const box = await store.openBox<unknown>(APP_SETTINGS_BOX);
      await box.put(key, value);
      await box.close();
    } finally {
      files.dispose();
    }
    status.textContent = `stored ${key}`;
  },
};

Object.assign(window, { deviceSettings: api });
status.textContent = "ready";
