import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { UploadError, type FileUploader } from '../fileUpload';
import { nativeFilePath } from './localFiles';

/** The plugin's failure as it reports it: its HTTP status and the reply, where one came. */
interface TransferFailure {
  httpStatus?: number;
  body?: string;
  data?: { httpStatus?: number; body?: string };
}

/**
 * Multipart upload through the File Transfer plugin, from the phone's file
 * to the server, with the file part's key and media type and the text fields
 * (the plugin sends the file under its own name on the phone; the server names
 * what it keeps itself). A 2xx answer resolves; any other, or none, rejects with an UploadError.
 */
export function createNativeFileUploader(plugin: Pick<FileTransferPlugin, 'uploadFile'>): FileUploader {
  return {
    async upload(fileURL, url, options) {
      let answer;
      try {
        answer = await plugin.uploadFile({
          url,
          path: nativeFilePath(fileURL),
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          chunkedMode: options.chunkedMode,
          method: options.httpMethod,
          headers: { ...options.headers },
          params: Object.fromEntries(options.params),
        });
      } catch (e) {
        const f = (e ?? {}) as TransferFailure;
        throw new UploadError(f.httpStatus ?? f.data?.httpStatus ?? -1, f.body ?? f.data?.body ?? '');
      }
      const status = Number(answer.responseCode);
      if (!(status >= 200 && status <= 299)) throw new UploadError(Number.isFinite(status) ? status : -1, answer.response ?? '');
    },
  };
}
