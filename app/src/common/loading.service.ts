import { reactiveService } from '../app/startup/runContext';

/**
 * The app's one loading overlay. It sits above every screen, so an overlay a
 * screen showed stays up over a failure screen until that screen hides it.
 */
export class LoadingOverlay {
  isShown = false;
  message = '';

  show(message: string): void {
    this.message = message;
    this.isShown = true;
  }

  hide(): void {
    this.isShown = false;
  }
}

export const loadingOverlay = reactiveService(() => new LoadingOverlay());
