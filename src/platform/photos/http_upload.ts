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

/** The upload through `fetch` and `FormData`, in the browser and in Node alike; the file part streams. */
export class FetchHttpUpload implements HttpUploadPort {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async postMultipart(upload: MultipartUpload): Promise<HttpReply> {
    const form = new FormData();
    for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
    const { field, data, fileName, contentType } = upload.file;
    // A typed Blob view of the same bytes: the content type is set without reading the file.
    form.append(field, data.slice(0, data.size, contentType), fileName);
    const response = await this._fetch(upload.url, {
      method: "POST",
      body: form,
      headers: upload.headers ?? {},
    });
    return { status: response.status, body: await response.text() };
  }
}
