/** One recorded file as the recorder hands it over. */
export interface MediaFile {
  /** Local address of the file. */
  localURL: string;
  name: string;
  /** Media type of the recording, e.g. "audio/webm". */
  type: string;
}

/** What one recording gives: a list of media files, of which the first is sent. */
export type Recording = MediaFile[];

export interface RecordOptions {
  /** Recordings to make. */
  limit: number;
  /** Longest recording in seconds. */
  duration: number;
}

export const RECORD_OPTIONS: Readonly<RecordOptions> = Object.freeze({ limit: 1, duration: 60 });

/** Why no recording came back. */
export type RecorderFailure = 'permission-denied' | 'cancelled' | 'failed';

export class RecorderError extends Error {
  constructor(readonly reason: RecorderFailure) {
    super(`recording ${reason}`);
  }
}

/**
 * The audio recorder: asks for the microphone when called (so on the
 * listener's tap), records once, and resolves with the recording; rejects with
 * a RecorderError when the permission is refused, the listener cancels, or the
 * recorder fails.
 */
export interface AudioRecorder {
  record(options: RecordOptions): Promise<Recording>;
}
