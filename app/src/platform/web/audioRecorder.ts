import { RecorderError, type AudioRecorder, type Recording } from '../audioRecorder';
import { openRecorderSheet } from './recorderSheet';

/** The types tried, best first; the browser records in the first it offers. */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];
const EXTENSION: Record<string, string> = { 'audio/webm': 'webm', 'audio/mp4': 'm4a', 'audio/ogg': 'ogg' };

function offeredType(): string | undefined {
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

/** A refusal of the microphone, by the listener or by the browser's settings. */
const isRefusal = (e: unknown): boolean => e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

/**
 * The audio recorder as a browser offers it: the microphone is asked for when
 * a recording starts (the listener's tap), MediaRecorder records in the type the
 * browser offers (audio/webm or audio/mp4), and the recorder's own sheet shows
 * the time with "Stop" and "Cancel". A recording ends by itself at the limit.
 */
export function createWebAudioRecorder(doc: Document = document): AudioRecorder {
  return {
    async record(options): Promise<Recording> {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (e) {
        throw new RecorderError(isRefusal(e) ? 'permission-denied' : 'failed');
      }
      return new Promise<Recording>((resolve, reject) => {
        const requested = offeredType();
        let recorder: MediaRecorder;
        try {
          recorder = new MediaRecorder(stream, requested ? { mimeType: requested } : undefined);
        } catch {
          stream.getTracks().forEach((t) => t.stop());
          reject(new RecorderError('failed'));
          return;
        }
        const chunks: Blob[] = [];
        let cancelled = false;
        const finish = (cancel: boolean): void => {
          if (recorder.state === 'inactive') return;
          cancelled = cancel;
          clearTimeout(limit);
          recorder.stop();
        };
        const sheet = openRecorderSheet(doc, options.duration, { stop: () => finish(false), cancel: () => finish(true) });
        const limit = setTimeout(() => finish(false), options.duration * 1000);
        const end = (): void => {
          clearTimeout(limit);
          stream.getTracks().forEach((t) => t.stop());
          sheet.close();
        };
        recorder.addEventListener('dataavailable', (ev) => {
          if (ev.data.size > 0) chunks.push(ev.data);
        });
        recorder.addEventListener('error', () => {
          end();
          reject(new RecorderError('failed'));
        });
        recorder.addEventListener('stop', () => {
          end();
          if (cancelled) return reject(new RecorderError('cancelled'));
          const type = (recorder.mimeType || requested || 'audio/webm').split(';')[0].trim();
          const blob = new Blob(chunks, { type });
          if (blob.size === 0) return reject(new RecorderError('failed'));
          resolve([{ localURL: URL.createObjectURL(blob), name: `recording.${EXTENSION[type] ?? 'webm'}`, type }]);
        });
        recorder.start();
      });
    },
  };
}
