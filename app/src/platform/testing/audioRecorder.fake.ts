/*
 * Stands in for a recorder whose recordings end only when the test says so. Each `record` call
 * waits in a queue, and `finish` or `fail` settles the oldest.
 */
import { RecorderError, type AudioRecorder, type RecordOptions, type RecorderFailure, type Recording } from '../audioRecorder';
import { DeferredCalls } from './deferredCalls';

/** An audio recorder the test answers: `finish(recording)` or `fail(reason)`. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly options: RecordOptions[] = [];
  private readonly calls = new DeferredCalls<Recording>();

  record(options: RecordOptions): Promise<Recording> {
    // Copied, so later changes to the caller's object don't alter the record.
    this.options.push({ ...options });
    return this.calls.call();
  }

  get open(): number {
    return this.calls.pending;
  }

  finish(recording: Recording): void {
    this.calls.resolve(recording);
  }

  fail(reason: RecorderFailure): void {
    this.calls.reject(new RecorderError(reason));
  }
}
