import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import { type JsonMap, readIntOrNull, readText, readTextOrNull, readTimestamp } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface FoodEntryDataFields {
  id: string;
  /** What was eaten. */
  name: string;
  /** The name of a `MealType` member, for example "breakfast". */
  mealType: string;
  calories: number | null;
  /** "" for none. */
  notes: string;
  time?: DateTime | null;
  /** The photo's URL on the image host, or a local file path. */
  photoUrl: string | null;
  /** The image host's public id of the photo. */
  photoS3Key: string | null;
  /**
   * The photo is only on this device (`photoUrl` is its file there) and waits for its upload;
   * kept on the device only, never in the cloud copy. A meal whose `photoUrl` is a device path
   * and that has no `photoS3Key` waits whatever this says.
   */
  photoPending?: boolean;
}

/**
 * Whether a photo reference names a file kept on this device rather than a hosted image: a path
 * ("/..."), a Windows path (a backslash), a file URI, or a photo file the app keeps in its
 * private storage ("opfs:...", what the picker hands back).
 */
export function isDevicePhotoPath(reference: string): boolean {
  return (
    reference.startsWith("/") ||
    reference.includes("\\") ||
    reference.startsWith("file:") ||
    reference.startsWith("opfs:")
  );
}

/** One logged meal. */
export class FoodEntryData extends BoxRecord {
  id: string;
  name: string;
  mealType: string;
  calories: number | null;
  notes: string;
  time: DateTime;
  photoUrl: string | null;
  photoS3Key: string | null;
  photoPending: boolean;

  constructor(fields: FoodEntryDataFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.mealType = fields.mealType;
    this.calories = fields.calories;
    this.notes = fields.notes;
    this.time = fields.time ?? DateTime.now();
    this.photoUrl = fields.photoUrl;
    this.photoS3Key = fields.photoS3Key;
    // A device path without the host's key is a photo that never went up, also on a meal stored
    // before meals were marked as waiting: it waits all the same.
    this.photoPending =
      fields.photoPending === true ||
      (this.photoS3Key === null && this.photoUrl !== null && isDevicePhotoPath(this.photoUrl));
  }

  /** The cloud form; a photo still waiting for its upload is left out, its device path stays here. */
  toJson(): CloudMap {
    const json: CloudMap = { id: this.id, name: this.name, mealType: this.mealType };
    if (this.calories !== null) json.calories = this.calories;
    if (this.notes !== "") json.notes = this.notes;
    json.time = this.time.toIso8601String();
    if (this.photoUrl !== null && !this.photoPending) json.photoUrl = this.photoUrl;
    if (this.photoS3Key !== null) json.photoS3Key = this.photoS3Key;
    return json;
  }

  static fromJson(json: JsonMap): FoodEntryData {
    return new FoodEntryData({
      id: readText(json, "id", ""),
      name: readText(json, "name", ""),
      mealType: readText(json, "mealType", "snack"),
      calories: readIntOrNull(json, "calories"),
      notes: readText(json, "notes", ""),
      time: readTimestamp(json, "time"),
      photoUrl: readTextOrNull(json, "photoUrl"),
      photoS3Key: readTextOrNull(json, "photoS3Key"),
    });
  }
}
