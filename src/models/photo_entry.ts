import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import { type JsonMap, readText, readTimestamp } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface PhotoEntryFields {
  /** The image host's public id of the image. */
  s3Key: string;
  /** The image's secure URL on the host. */
  url: string;
  uploadedAt?: DateTime | null;
  caption?: string;
  /** The local image file; kept on the device only. */
  localPath?: string | null;
}

/** An image uploaded to the image host. */
export class PhotoEntry extends BoxRecord {
  s3Key: string;
  url: string;
  uploadedAt: DateTime;
  caption: string;
  localPath: string | null;

  constructor(fields: PhotoEntryFields) {
    super();
    this.s3Key = fields.s3Key;
    this.url = fields.url;
    this.uploadedAt = fields.uploadedAt ?? DateTime.now();
    this.caption = fields.caption ?? "";
    this.localPath = fields.localPath ?? null;
  }

  /** The cloud form; the local path stays on the device. */
  toJson(): CloudMap {
    const json: CloudMap = {
      s3Key: this.s3Key,
      url: this.url,
      uploadedAt: this.uploadedAt.toIso8601String(),
    };
    if (this.caption !== "") json.caption = this.caption;
    return json;
  }

  static fromJson(json: JsonMap): PhotoEntry {
    return new PhotoEntry({
      s3Key: readText(json, "s3Key", ""),
      url: readText(json, "url", ""),
      uploadedAt: readTimestamp(json, "uploadedAt"),
      caption: readText(json, "caption", ""),
      localPath: null,
    });
  }
}
