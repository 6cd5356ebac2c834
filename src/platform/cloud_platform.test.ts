/*
 * Checks how build settings and the page's origin decide the platform kind, the upload target and
 * whether uploads carry the ID token. `init` is never called, so the cases see the platforms as
 * they are before start-up.
 */
import { describe, expect, it } from "vitest";
import { createCloudPlatform } from "./cloud_platform";

/**
 * Passed in explicitly, together with the origin, so that the defaults reading `window` are not
 * evaluated.
 */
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
    // Before `init` the forwarding proxy returns a function that throws at once, hence a wrapped
    // call and not `rejects`.
    expect(() => chosen.cloud.getDocument("users/u/profile/settings")).toThrow(/not initialised/);

    // A blank option counts as unset, because values are trimmed before the check.
    const partial = createCloudPlatform(
      { ...firebase, VITE_FIREBASE_APP_ID: " " },
      "https://app.test",
      storage,
    );
    expect(partial.kind).toBe("standin");
    expect(partial.imageUpload).toEqual({
      url: "https://app.test/image-host/upload",
      uploadPreset: "velunta_dev",
      withIdToken: true,
    });
    expect(partial.cloudAuth.currentUser).toBeUndefined();
  });

  it("takes the upload address and preset from the build settings", () => {
    const platform = createCloudPlatform(
      { VITE_IMAGE_UPLOAD_URL: "https://img.test/up", VITE_IMAGE_UPLOAD_PRESET: "mine" },
      "https://app.test",
      storage,
    );
    expect(platform.imageUpload).toEqual({
      url: "https://img.test/up",
      uploadPreset: "mine",
      withIdToken: false,
    });
  });

  it("sends the user's ID token only to the stand-in's own image host", () => {
    const upload = (url: string | undefined, settings = {}) =>
      createCloudPlatform({ ...settings, VITE_IMAGE_UPLOAD_URL: url }, "https://app.test", storage)
        .imageUpload.withIdToken;
    expect(upload(undefined)).toBe(true);
    expect(upload("https://app.test/image-host/upload")).toBe(true);
    expect(upload("https://api.images.example/v1_1/acct/image/upload")).toBe(false);
    // This host merely begins with the page's host; whole origins are compared, so a prefix does
    // not match.
    expect(upload("https://app.test.images.example/image-host/upload")).toBe(false);
    expect(upload("https://app.test/other/upload")).toBe(false);
    expect(upload(undefined, firebase)).toBe(false);
    expect(upload("https://app.test/image-host/upload", firebase)).toBe(false);
  });
});
