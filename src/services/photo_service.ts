/**
 * Uploads one kept photo file to the image host and returns where it now lives. One service per
 * signed-in user; every failure ends in null and one log line, so callers go on with the local file.
 */
import { v4 as uuidv4 } from "uuid";
import { Day } from "../models/day";
import type { FoodEntryData } from "../models/food_entry_data";
import { PhotoEntry } from "../models/photo_entry";
import type { HttpUploadPort } from "../platform/photos/http_upload";
import type { PhotoFilesPort } from "../platform/photos/photo_files";
import type { DateTime } from "../utils/date_time";
import { log, logError } from "../utils/logger";

/** Where uploads go: a build setting. The upload preset is never logged. */
export interface ImageUploadSettings {
  readonly url: string;
  readonly uploadPreset: string;
}

export interface PhotoServiceDeps {
  readonly files: PhotoFilesPort;
  readonly http: HttpUploadPort;
  readonly imageUpload: ImageUploadSettings;
  /**
   * The signed-in user's ID token, sent as a bearer token. Given for the stand-in's image host,
   * which keeps uploads to the caller's own folder; absent for the real host's unsigned preset.
   */
  readonly getIdToken?: (() => Promise<string | null>) | null;
}

function textField(json: unknown, name: string): string {
  const value =
    typeof json === "object" && json !== null ? (json as Record<string, unknown>)[name] : undefined;
  if (typeof value !== "string") throw new Error(`The reply has no text "${name}"`);
  return value;
}

/** What the retry of waiting photos uses of the store. */
export interface WaitingPhotoStore {
  getMealsWaitingForPhotos(): Promise<Array<{ date: DateTime; entry: FoodEntryData }>>;
  setMealPhotoUploaded(
    date: DateTime,
    id: string,
    localPath: string,
    uploaded: { url: string; s3Key: string },
  ): Promise<boolean>;
}

export class PhotoService {
  /** The retry under way; a second call joins it. */
  private _retry: Promise<number> | null = null;

  constructor(
    readonly uid: string,
    private readonly _deps: PhotoServiceDeps,
  ) {}

  /**
   * Uploads the photos of meals added while the upload failed (offline, say), each into its
   * day's folder, and stores each hosted address and key on its meal as a change of the day.
   * Answers how many were stored; never throws. A photo that fails again waits for the next run.
   */
  uploadWaitingPhotos(store: WaitingPhotoStore): Promise<number> {
    this._retry ??= this._uploadWaiting(store).finally(() => {
      this._retry = null;
    });
    return this._retry;
  }

  private async _uploadWaiting(store: WaitingPhotoStore): Promise<number> {
    let stored = 0;
    try {
      for (const { date, entry } of await store.getMealsWaitingForPhotos()) {
        const path = entry.photoUrl;
        if (path === null) continue;
        const uploaded = await this.uploadPhoto(Day.generateId(date), path, `food_${uuidv4()}.jpg`);
        if (uploaded === null) continue;
        if (await store.setMealPhotoUploaded(date, entry.id, path, uploaded)) stored++;
      }
      if (stored > 0) log(`[Photo] Uploaded ${stored} waiting photo(s)`);
    } catch (error) {
      logError("[Photo] Waiting photos error", error);
    }
    return stored;
  }

  /**
   * Uploads the file at `filePath` under `fileName` into "habit_photos/<uid>/<subfolder>".
   * Returns the photo's entry, or null on any failure; never throws.
   */
  async uploadPhoto(subfolder: string, filePath: string, fileName: string): Promise<PhotoEntry | null> {
    try {
      const folder = `habit_photos/${this.uid}/${subfolder}`;
      const data = await this._deps.files.open(filePath);
      const token = (await this._deps.getIdToken?.()) ?? null;
      const reply = await this._deps.http.postMultipart({
        url: this._deps.imageUpload.url,
        fields: { upload_preset: this._deps.imageUpload.uploadPreset, folder },
        file: { field: "file", data, fileName, contentType: "application/octet-stream" },
        headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      });
      if (reply.status !== 200) {
        log(`[Photo] Cloudinary upload failed: ${reply.status} ${reply.body}`);
        return null;
      }
      const json: unknown = JSON.parse(reply.body);
      const url = textField(json, "secure_url");
      const publicId = textField(json, "public_id");
      log(`[Photo] Uploaded to Cloudinary: ${publicId}`);
      return new PhotoEntry({ s3Key: publicId, url, localPath: filePath });
    } catch (error) {
      logError("[Photo] Upload error", error);
      return null;
    }
  }
}
