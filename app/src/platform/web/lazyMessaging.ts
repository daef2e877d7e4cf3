import type { PhotoPicker } from '../photoPicker';
import type { AudioRecorder } from '../audioRecorder';
import type { FileUploader } from '../fileUpload';

/**
 * The photo picker, the audio recorder and the file upload are only used by
 * the contact screen: their code is fetched on first use, off the start-up path.
 */
const code = () => Promise.all([import('./photoPicker'), import('./audioRecorder'), import('./fileUpload')]);

export const lazyPhotoPicker: PhotoPicker = {
  pick: (options) => code().then(([m]) => m.createWebPhotoPicker().pick(options)),
};

export const lazyAudioRecorder: AudioRecorder = {
  record: (options) => code().then(([, m]) => m.createWebAudioRecorder().record(options)),
};

export function lazyFileUploader(http: typeof fetch): FileUploader {
  return {
    upload: (fileURL, url, options) => code().then(([, , m]) => m.createWebFileUploader(http).upload(fileURL, url, options)),
  };
}
