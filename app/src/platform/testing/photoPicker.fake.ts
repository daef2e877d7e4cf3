/*
 * Keeps a picker call waiting in `DeferredCalls` until the test settles it with an address, null
 * or an error, and records the options asked for.
 */
import type { PhotoPickOptions, PhotoPicker } from '../photoPicker';
import { DeferredCalls } from './deferredCalls';

/** A photo picker the test answers: `pickPhoto(address)`, `backOut()` or `fail()`. */
export class FakePhotoPicker implements PhotoPicker {
  readonly options: PhotoPickOptions[] = [];
  private readonly calls = new DeferredCalls<string | null>();

  pick(options: PhotoPickOptions): Promise<string | null> {
    // A copy, so later changes to the caller's object leave the record alone.
    this.options.push({ ...options });
    return this.calls.call();
  }

  get open(): number {
    return this.calls.pending;
  }

  pickPhoto(address: string): void {
    this.calls.resolve(address);
  }

  backOut(): void {
    this.calls.resolve(null);
  }

  fail(): void {
    this.calls.reject(new Error('photo library failed'));
  }
}
