import { describe, expect, it } from "vitest";
import { createCloudPlatform } from "./cloud_platform";

const storage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
const firebase = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_AUTH_DOMAIN: "velunta.firebaseapp.com",
  VITE_FIREBASE_PROJECT_ID: "velunta",
  VITE_FIREBASE_APP_ID: "1:2:web:3",
};

describe("createCloudPlatform", () => {
  it("chooses Firebase only with all four options, and the stand-in at the page's origin otherwise", () => {
    const chosen = createCloudPlatform(firebase, "https://app.test", storage);
    expect(chosen.kind).toBe("firebase");
    expect(chosen.cloudAuth.currentUser).toBeUndefined();
    expect(() => chosen.cloud.getDocument("users/u/profile/settings")).toThrow(/not initialised/);

    const partial = createCloudPlatform(
      { ...firebase, VITE_FIREBASE_APP_ID: " " },
      "https://app.test",
      storage,
    );
    expect(partial.kind).toBe("standin");
    expect(partial.imageUpload).toEqual({
      url: "https://app.test/image-host/upload",
      uploadPreset: "velunta_dev",
    });
    expect(partial.cloudAuth.currentUser).toBeUndefined();
  });

  it("takes the upload address and preset from the build settings", () => {
    const platform = createCloudPlatform(
      { VITE_IMAGE_UPLOAD_URL: "https://img.test/up", VITE_IMAGE_UPLOAD_PRESET: "mine" },
      "https://app.test",
      storage,
    );
    expect(platform.imageUpload).toEqual({ url: "https://img.test/up", uploadPreset: "mine" });
  });
});
