import { withDeadline } from "../cloud/deadline";
/** A multipart form upload and its reply. */
export interface MultipartUpload {
  readonly url: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly file: {
    readonly field: string;
    readonly data: Blob;
    readonly fileName: string;
    readonly contentType: string;
  };
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

export interface HttpUploadPort {
  /** Sends the form as a POST and reads the whole reply; network failures reject. */
  postMultipart(upload: MultipartUpload): Promise<HttpReply>;
}

/** How long one upload may take, the reply included: a phone's photo on a slow connection. */
export const DEFAULT_UPLOAD_DEADLINE_MS = 120_000;

/**
 * The upload through `fetch` and `FormData`, in the browser and in Node alike; the file part
 * streams. An upload that has not been answered by its deadline is cancelled and rejects, so a
 * host that stops answering never holds the meal's save or the later retries of waiting photos.
 */
export class FetchHttpUpload implements HttpUploadPort {
  constructor(
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _deadlineMs: number = DEFAULT_UPLOAD_DEADLINE_MS,
  ) {}

  postMultipart(upload: MultipartUpload): Promise<HttpReply> {
    return withDeadline(this._deadlineMs, "the photo upload", (signal) => this._post(upload, signal));
  }

  private async _post(upload: MultipartUpload, signal: AbortSignal): Promise<HttpReply> {
    const form = new FormData();
    for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
    const { field, data, fileName, contentType } = upload.file;
    // A typed Blob view of the same bytes: the content type is set without reading the file.
    form.append(field, data.slice(0, data.size, contentType), fileName);
    const response = await this._fetch(upload.url, {
      method: "POST",
      body: form,
      headers: upload.headers ?? {},
      signal,
    });
    return { status: response.status, body: await response.text() };
  }
}
