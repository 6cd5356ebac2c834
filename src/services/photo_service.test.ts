/*
 * Runs PhotoService against a local test server's image host and against hand-written upload
 * ports, checking results, stored keys and log lines. The server, the temporary folder and one
 * photo file are set up once and shared, while the captured log starts empty before each test. The
 * later suites follow a photo from a meal saved offline, through a full sync that uploads it, to a
 * second push that sends its hosted address to the cloud. Their steps depend on order: each sync
 * works on the state left by the one before, and flipping the online switch divides the two
 * halves.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/test_server";
import { FoodEntryDataAdapter } from "../models/adapters";
import type { JsonMap } from "../models/cloud_form";
import { Day, FoodEntryData } from "../models/day";
import { MealType } from "../models/meal_type";
import { MemoryCloudDocuments } from "../platform/cloud/memory_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../platform/cloud_documents";
import { FetchHttpUpload, type HttpUploadPort } from "../platform/photos/http_upload";
import { NodePhotoFiles } from "../platform/photos/node_photo_files";
import type { CommandServices } from "../providers/commands";
import { addMeal } from "../screens/food/food_commands";
import { BoxStore } from "../store/box_store";
import type { FieldSpec } from "../store/record_adapter";
import { MemoryFiles } from "../store/testing/memory_files";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { PhotoService } from "./photo_service";
import { makeTestDevice } from "./sync/sync_fixture";
import { UserStorageService } from "./user_storage_service";

/**
 * The same bytes are written to disk in beforeAll and compared with what the image host serves
 * back, which shows that an upload arrived unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 9, 9, 9]);
const PRESET = "velunta_dev";

let server: TestServer;
let dir: string;
let files: NodePhotoFiles;
let photo: string;
let lines: string[];

beforeAll(async () => {
  server = await startTestServer();
  dir = await mkdtemp(join(tmpdir(), "velunta-photos-"));
  files = new NodePhotoFiles(dir);
  photo = join(dir, "pick_1.jpg");
  await writeFile(photo, JPEG);
});
afterAll(async () => {
  setLogSink(null);
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});
// A new array for each test lets a test assert an exact number of lines or read lines[0] without
// seeing output from an earlier one. The sink looks up the variable on each call, so it writes to
// the current array.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

/** An image host that refuses every upload until `online` is set (the device is offline). */
function switchableHttp(): { http: HttpUploadPort; online: { value: boolean } } {
  // An object and not a plain boolean: the service keeps the port it was built with, and a test
  // changes the value later through this shared reference.
  const online = { value: false };
  const real = new FetchHttpUpload();
  const http: HttpUploadPort = {
    // Offline is a rejected promise and not an error status, because a device without a network
    // gets no reply at all. The host never sees the request.
    postMultipart: (request) =>
      online.value ? real.postMultipart(request) : Promise.reject(new Error("Failed to fetch")),
  };
  return { http, online };
}

/**
 * The service gets the uid of the session just opened, so the token it sends and the folder it
 * uploads into belong to the same user. The defaults give a working upload; a test overrides the
 * preset or the port to make it fail.
 */
async function signedIn(email: string, preset = PRESET, http: HttpUploadPort = new FetchHttpUpload()) {
  const { idToken, user } = await server.session(email);
  const service = new PhotoService(user.uid, {
    files,
    http,
    imageUpload: { url: `${server.url}/image-host/upload`, uploadPreset: preset },
    getIdToken: async () => idToken,
  });
  return { service, uid: user.uid };
}

describe("uploadPhoto against the stand-in's image host", () => {
  it("uploads into the user's day folder and returns the photo's entry", async () => {
    const { service, uid } = await signedIn("photos@example.test");
    // The extension is dropped from the key: food_abc.jpg on 2025-03-05 becomes
    // habit_photos/<uid>/2025-03-05/food_abc, and the hosted address ends in that same key.
    const entry = await service.uploadPhoto("2025-03-05", photo, "food_abc.jpg");
    expect(entry).toMatchObject({
      s3Key: `habit_photos/${uid}/2025-03-05/food_abc`,
      url: `${server.url}/image-host/images/habit_photos/${uid}/2025-03-05/food_abc`,
      localPath: photo,
      caption: "",
    });
    const image = await fetch(entry!.url);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(JPEG);
    // Comparing the whole array also proves that a successful upload logs nothing else.
    expect(lines).toEqual([`[Photo] Uploaded to Cloudinary: habit_photos/${uid}/2025-03-05/food_abc`]);
  });

  it("returns null and logs the status and the host's text on a 400, without logging the preset", async () => {
    const { service } = await signedIn("photos-400@example.test", "secret_wrong_preset");
    expect(await service.uploadPhoto("2025-03-05", photo, "food_x.jpg")).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[Photo\] Cloudinary upload failed: 400 .*Upload preset not found/);
    expect(lines[0]).not.toContain("secret_wrong_preset");
  });

  // With no getIdToken the request still goes out and the host answers 401, so the refusal is
  // logged with its status like the 400 above and the caller gets null, not an exception.
  it("is refused without the user's token", async () => {
    const service = new PhotoService("u1", {
      files,
      http: new FetchHttpUpload(),
      imageUpload: { url: `${server.url}/image-host/upload`, uploadPreset: PRESET },
    });
    expect(await service.uploadPhoto("2025-03-05", photo, "food_x.jpg")).toBeNull();
    expect(lines[0]).toMatch(/^\[Photo\] Cloudinary upload failed: 401 /);
  });

  it("returns null without a request when the file does not exist", async () => {
    let requests = 0;
    // The port counts and then uploads for real, so a count of zero means the service stopped at
    // the unreadable file before it reached the network.
    const counting: HttpUploadPort = {
      postMultipart: (upload) => {
        requests++;
        return new FetchHttpUpload().postMultipart(upload);
      },
    };
    const { service } = await signedIn("photos-missing@example.test", PRESET, counting);
    expect(await service.uploadPhoto("2025-03-05", join(dir, "nope.jpg"), "food_x.jpg")).toBeNull();
    expect(requests).toBe(0);
    // The two prefixes tell failures apart: "Cloudinary upload failed" carries a status the host
    // answered with, while "Upload error" covers a file that cannot be read or a reply that cannot
    // be used.
    expect(lines[0]).toMatch(/^\[Photo\] Upload error: /);
  });
});

describe("uploadPhoto reply checks", () => {
  // Each row comes with status 200, so only the check of the body can reject it. A success status
  // alone must not produce a photo entry without a usable address.
  it.each([
    ["a reply without secure_url", '{"public_id":"p"}'],
    ["a secure_url that is not text", '{"secure_url":5,"public_id":"p"}'],
    ["a body that is not JSON", "<html>"],
  ])("returns null for %s with an upload error line", async (_name, body) => {
    const service = new PhotoService("u1", {
      files,
      http: { postMultipart: async () => ({ status: 200, body }) },
      imageUpload: { url: "http://unused.test/upload", uploadPreset: PRESET },
    });
    expect(await service.uploadPhoto("2025-03-05", photo, "food_x.jpg")).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[Photo\] Upload error: /);
  });

  it("sends the preset, the folder and the named file part, and no token header for the real host", async () => {
    let seen: Parameters<HttpUploadPort["postMultipart"]>[0] | null = null;
    const service = new PhotoService("u1", {
      files,
      http: {
        postMultipart: async (upload) => {
          seen = upload;
          return { status: 200, body: '{"secure_url":"https://img/x","public_id":"x"}' };
        },
      },
      imageUpload: { url: "https://host.test/v1_1/acct/image/upload", uploadPreset: "unsigned" },
    });
    await service.uploadPhoto("2025-03-05", photo, "food_1.jpg");
    // The folder is built from the service's user id and the day passed in, here u1 and
    // 2025-03-05. The file keeps its full name with the extension, although the stored key has
    // none.
    expect(seen).toMatchObject({
      url: "https://host.test/v1_1/acct/image/upload",
      fields: { upload_preset: "unsigned", folder: "habit_photos/u1/2025-03-05" },
      file: { field: "file", fileName: "food_1.jpg", contentType: "application/octet-stream" },
      headers: {},
    });
  });
});

describe("a meal photo added offline", () => {
  it("waits on the device, keeps its path out of the cloud, and reaches the other device after a later sync", async () => {
    const { http, online } = switchableHttp();
    const { service, uid } = await signedIn("offline-meal@example.test", PRESET, http);
    const cloud = new MemoryCloudDocuments();
    const phone = await makeTestDevice(cloud, {
      uid,
      // The sync gets the upload step as a callback, which is how a later fullSync can send photos
      // that were left waiting.
      uploadWaitingPhotos: (storage) => service.uploadWaitingPhotos(storage),
    });
    // addMeal is given just the store and the photo service here, hence the cast. If the command
    // starts to use another service, that member will be undefined and must be added.
    const services = {
      store: async () => phone.storage,
      photos: () => service,
    } as unknown as CommandServices;
    const date = DateTime.local(2025, 3, 5);
    const draft = { name: "Soup", notes: "", calories: null, mealType: MealType.dinner };

    const meal = await addMeal(services, date, draft, photo);
    // With the host unreachable the meal is still saved: its photoUrl holds the device path, it
    // has no key, and the pending mark tells a later sync to retry.
    expect([meal.photoUrl, meal.photoS3Key, meal.photoPending]).toEqual([photo, null, true]);
    // The sync must report success although the photo still cannot be uploaded; a waiting photo
    // does not hold back the day's other data.
    expect((await phone.sync.fullSync()).ok).toBe(true);
    const cloudCopy = () => JSON.stringify(cloud.peek(`users/${uid}/days/2025-03-05`));
    expect(cloudCopy()).toContain("Soup");
    expect(cloudCopy()).not.toContain(photo);
    // The field itself must be absent, so another device does not receive a path that it could not
    // open.
    expect(cloudCopy()).not.toContain("photoUrl");

    // A cloud copy taken back (a pull) keeps the photo waiting on this device.
    const stored = (await phone.storage.getDayForDate(date))!;
    // Passing the day through its JSON form imitates a pulled copy. Whatever that form leaves out,
    // such as the device path, has to be kept from the meal already stored.
    await phone.storage.saveCloudDay(stored.id, () => Day.fromJson(stored.toJson() as JsonMap));
    expect((await phone.storage.getDayForDate(date))?.foodEntries[0]).toMatchObject({
      photoUrl: photo,
      photoPending: true,
    });

    // Online again: the next full sync uploads the photo and stores where it now lives.
    online.value = true;
    expect((await phone.sync.fullSync()).ok).toBe(true);
    // Polling avoids relying on fullSync to wait until the upload has been stored.
    await expect
      .poll(async () => (await phone.storage.getDayForDate(date))?.foodEntries[0]?.photoPending)
      .toBe(false);
    const uploaded = (await phone.storage.getDayForDate(date))!.foodEntries[0]!;
    expect(uploaded.photoUrl).toMatch(
      new RegExp(`^${server.url}/image-host/images/habit_photos/${uid}/2025-03-05/food_`),
    );
    expect(uploaded.photoS3Key).toMatch(new RegExp(`^habit_photos/${uid}/2025-03-05/food_`));
    // Storing the hosted address is a local change, so the day is dirty again. The pushOnly below
    // is what carries the address to the cloud; without it the tablet would find no photo.
    expect((await phone.storage.getDayForDate(date))?.isDirty).toBe(true);
    await phone.sync.pushOnly();

    const tablet = await makeTestDevice(cloud, { uid });
    await tablet.sync.initialSync();
    expect((await tablet.storage.getDayForDate(date))?.foodEntries[0]).toMatchObject({
      photoUrl: uploaded.photoUrl,
      photoS3Key: uploaded.photoS3Key,
      photoPending: false,
    });
    expect(new Uint8Array(await (await fetch(uploaded.photoUrl!)).arrayBuffer())).toEqual(JPEG);
  });
});

/** The meal codec of the layout before meals were marked as waiting: every field but the mark. */
const FIELDS_BEFORE_THE_MARK = (
  new FoodEntryDataAdapter(7) as unknown as { fields: readonly FieldSpec[] }
).fields.filter(([name]) => name !== "photoPending");
/**
 * Only the field list differs from the current codec, and the type id 7 is the same, so today's
 * code reads these records as its own and finds no photoPending in them.
 */
class MealCodecBeforeTheMark extends FoodEntryDataAdapter {
  protected override readonly fields = FIELDS_BEFORE_THE_MARK;
}

describe("a meal photographed offline before meals were marked as waiting", () => {
  it("waits too: it is retried, and no upload of its day carries the device path", async () => {
    const { http, online } = switchableHttp();
    const { service, uid } = await signedIn("old-offline-meal@example.test", PRESET, http);
    const date = DateTime.local(2025, 3, 6);
    const key = Day.generateId(date);
    const cloud = new MemoryCloudDocuments();
    // This hides the outer files inside the test; the photo service still reads the real folder.
    // The same in-memory files go to the phone below, which therefore opens the boxes the old
    // store wrote.
    const files = new MemoryFiles();

    // As such a device left it: the meal holds the photo's device path, no key and no mark, in
    // the box and in the cloud copy it uploaded; the day is clean.
    const old = new BoxStore(files);
    old.init("/data");
    // The old codec has to be in place before the boxes open, so that the meal saved below is
    // written without the mark.
    old.registerAdapter(new MealCodecBeforeTheMark(7));
    UserStorageService.initStore(old);
    const before = new UserStorageService(uid, old);
    await before.openBoxes();
    const day = Day.forDate(date, uid);
    day.foodEntries.push(
      new FoodEntryData({
        id: "m1",
        name: "Stew",
        mealType: "dinner",
        calories: null,
        notes: "",
        photoUrl: photo,
        photoS3Key: null,
      }),
    );
    const oldCloudCopy: WriteMap = day.toJson();
    // The path is put in by hand so the cloud copy holds it whatever toJson writes. The later
    // checks then show that it really disappears.
    (oldCloudCopy.foodEntries as WriteMap[])[0]!.photoUrl = photo;
    oldCloudCopy.updatedAt = SERVER_TIMESTAMP;
    await cloud.setDocument(`users/${uid}/days/${key}`, oldCloudCopy);
    await before.saveCloudDay(key, () => day);
    // The old store closes its boxes before the phone opens the same files.
    await before.closeBoxes();

    const phone = await makeTestDevice(cloud, {
      uid,
      files,
      uploadWaitingPhotos: (storage) => service.uploadWaitingPhotos(storage),
    });
    const meal = async () => (await phone.storage.getDayForDate(date))!.foodEntries[0]!;
    // The record has no mark, so the meal must be recognised by what it does hold: a device path
    // as its photoUrl and no key.
    expect((await phone.storage.getMealsWaitingForPhotos()).map((m) => m.entry.id)).toEqual(["m1"]);
    // The tile reads this to say "Photo only on this device".
    expect((await meal()).photoPending).toBe(true);

    // Still offline: the pull keeps the meal waiting, and a change of its day goes up without the path.
    expect((await phone.sync.fullSync()).ok).toBe(true);
    expect(await meal()).toMatchObject({ photoUrl: photo, photoPending: true });
    // The edit makes the clean day dirty, so the next sync uploads it and replaces the cloud copy
    // that still names the path. The photo fields are not passed and must survive the edit.
    await phone.storage.updateFoodEntry(date, "m1", {
      name: "Stew",
      notes: "spicy",
      mealType: "dinner",
      calories: 400,
    });
    expect((await phone.sync.fullSync()).ok).toBe(true);
    const cloudCopy = () => JSON.stringify(cloud.peek(`users/${uid}/days/${key}`));
    // Finding the new note proves that the day was uploaded, so the check after it looks at the
    // fresh copy.
    expect(cloudCopy()).toContain("spicy");
    expect(cloudCopy()).not.toContain(photo);

    // Online: the next full sync uploads the photo, and the day's next upload names the hosted image.
    online.value = true;
    expect((await phone.sync.fullSync()).ok).toBe(true);
    await expect.poll(async () => (await meal()).photoPending).toBe(false);
    expect((await meal()).photoS3Key).toMatch(new RegExp(`^habit_photos/${uid}/${key}/food_`));
    await phone.sync.pushOnly();
    // The array must match as a whole, so the retry may neither duplicate the meal nor lose it.
    expect(cloud.peek(`users/${uid}/days/${key}`)?.foodEntries).toEqual([
      expect.objectContaining({ photoUrl: (await meal()).photoUrl, photoS3Key: (await meal()).photoS3Key }),
    ]);
    expect(cloudCopy()).not.toContain(photo);
    // An empty list means the next full sync has no photo left to upload a second time.
    expect(await phone.storage.getMealsWaitingForPhotos()).toEqual([]);
  });
});
