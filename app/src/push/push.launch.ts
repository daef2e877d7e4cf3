import type { ServiceFactory } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';

/**
 * What the start-up sequence asks the push service once the streams are in:
 * whether a tapped notification launched the app, and to open it.
 */
export interface PushLaunch {
  readonly coldStarted: boolean;
  checkForNotification(): void;
}

/**
 * The shell's seam to the push service, which loads after the local store
 * opens (push.startup.ts): it answers for the service once that is
 * attached, and hands the service the shell's navigator to open a
 * notification's details with.
 */
export class PushSeam implements PushLaunch {
  navigator: Navigator | null = null;
  /** The start-up sequence has asked (its streams are in): a launch notification that comes later opens at once. */
  streamsIn = false;
  private service: PushLaunch | null = null;

  get coldStarted(): boolean {
    this.streamsIn = true;
    return this.service?.coldStarted ?? false;
  }

  checkForNotification(): void {
    this.service?.checkForNotification();
  }

  attach(service: PushLaunch): void {
    this.service = service;
  }
}

export const pushLaunch: ServiceFactory<PushSeam> = () => new PushSeam();
