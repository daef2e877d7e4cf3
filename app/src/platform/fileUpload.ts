/** How one file is uploaded: a multipart form with one file part and some text fields. */
export interface UploadOptions {
  /** Name of the file part. */
  fileKey: string;
  /** File name sent with the part. */
  fileName: string;
  /** Media type sent with the part, whatever the file really is. */
  mimeType: string;
  httpMethod: 'POST';
  /** false: the file goes whole, with its length known. */
  chunkedMode: boolean;
  headers: Readonly<Record<string, string>>;
  /** Text fields, in the order sent. */
  params: readonly (readonly [string, string])[];
}

/** A failed upload: the status (-1 when no answer came) and the reply's text. */
export class UploadError extends Error {
  constructor(readonly status: number, readonly body: string) {
    super(`upload failed (${status})`);
  }
}

/**
 * File upload: sends the file at a local address to a server address.
 * Progress is not reported and the reply is not read: it resolves on a 2xx
 * answer and rejects with an UploadError otherwise.
 */
export interface FileUploader {
  upload(fileURL: string, url: string, options: UploadOptions): Promise<void>;
}
