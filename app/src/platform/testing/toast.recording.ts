import type { ToastNotice, Toaster } from '../toast';

/** A toaster that keeps every notice shown, in order. */
export class RecordingToaster implements Toaster {
  readonly shown: ToastNotice[] = [];

  show(notice: ToastNotice): void {
    this.shown.push({ ...notice });
  }
}
