import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { RecorderError, type AudioRecorder, type Recording } from '../audioRecorder';
import type { RecorderSheet } from '../web/recorderSheet';

export interface NativeRecorderDeps {
  recorder: Pick<VoiceRecorderPlugin, 'requestAudioRecordingPermission' | 'startRecording' | 'stopRecording'>;
  files: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>;
  /** The web view's address of a phone file (`Capacitor.convertFileSrc`). */
  toWebViewUrl(fileUri: string): string;
  /** The recorder's controls while it records: the same sheet as the web's. */
  openSheet(limitSeconds: number, on: { stop(): void; cancel(): void }): RecorderSheet;
}

/** Recordings are kept where the phone may clear them: they are sent, not kept. */
const DIRECTORY = Directory.Cache;

/**
 * The audio recorder through the voice-recorder plugin: the microphone is
 * asked for on the listener's tap, the recording goes to a file, the sheet
 * shows the time with "Stop" and "Cancel", and the recording ends by itself
 * at the limit.
 */
export function createNativeAudioRecorder(deps: NativeRecorderDeps): AudioRecorder {
  return {
    async record(options): Promise<Recording> {
      let allowed: boolean;
      try {
        allowed = (await deps.recorder.requestAudioRecordingPermission()).value;
      } catch {
        throw new RecorderError('failed');
      }
      if (!allowed) throw new RecorderError('permission-denied');
      try {
        await deps.recorder.startRecording({ directory: DIRECTORY });
      } catch {
        throw new RecorderError('failed');
      }
      return new Promise<Recording>((resolve, reject) => {
        let finished = false;
        const finish = async (cancel: boolean): Promise<void> => {
          if (finished) return;
          finished = true;
          clearTimeout(limit);
          sheet.close();
          try {
            const { value } = await deps.recorder.stopRecording();
            if (!value.path) throw new Error('no file');
            if (cancel) {
              await deps.files.deleteFile({ directory: DIRECTORY, path: value.path }).catch(() => undefined);
              return reject(new RecorderError('cancelled'));
            }
            const { uri } = await deps.files.getUri({ directory: DIRECTORY, path: value.path });
            const type = (value.mimeType || 'audio/aac').split(';')[0].trim();
            const name = value.path.slice(value.path.lastIndexOf('/') + 1);
            resolve([{ localURL: deps.toWebViewUrl(uri), name, type }]);
          } catch {
            reject(new RecorderError(cancel ? 'cancelled' : 'failed'));
          }
        };
        const sheet = deps.openSheet(options.duration, { stop: () => void finish(false), cancel: () => void finish(true) });
        const limit = setTimeout(() => void finish(false), options.duration * 1000);
      });
    },
  };
}
