import { UploadError, type FileUploader } from '../fileUpload';

/** Reads the file at a local address (a blob: address in a browser). */
export type LocalFileReader = (fileURL: string) => Promise<Blob>;

const fetchLocalFile: LocalFileReader = async (fileURL) => {
  const res = await fetch(fileURL);
  if (!res.ok) throw new Error('local file unreadable');
  return res.blob();
};

/**
 * Headers a page may not set (the browser's own, such as "Connection"); the
 * browser would drop them anyway. The native uploader sends them.
 */
const FORBIDDEN = new Set(['connection', 'content-length', 'keep-alive', 'transfer-encoding', 'host']);

/**
 * Multipart upload through the HTTP client. The form holds the text fields,
 * then the file part, which carries the given name and media type; a form of
 * blobs has a known length, so the body goes whole, never in chunks.
 */
export function createWebFileUploader(http: typeof fetch, readFile: LocalFileReader = fetchLocalFile): FileUploader {
  return {
    async upload(fileURL, url, options) {
      let file: Blob;
      try {
        file = await readFile(fileURL);
      } catch {
        throw new UploadError(-1, 'local file unreadable');
      }
      const form = new FormData();
      for (const [name, value] of options.params) form.append(name, value);
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
      const headers = Object.fromEntries(Object.entries(options.headers).filter(([name]) => !FORBIDDEN.has(name.toLowerCase())));
      let res: Response;
      try {
        res = await http(url, { method: options.httpMethod, headers, body: form });
      } catch {
        throw new UploadError(-1, '');
      }
      if (res.status < 200 || res.status > 299) throw new UploadError(res.status, await res.text().catch(() => ''));
    },
  };
}
