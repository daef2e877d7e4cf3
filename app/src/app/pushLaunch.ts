import type { ServiceFactory } from './runContext';

/**
 * What the start-up sequence asks the push service once the streams are in:
 * whether a tapped notification launched the app, and to open it.
 */
export interface PushLaunch {
  readonly coldStarted: boolean;
  checkForNotification(): void;
}

/**
 * The push service's launch report. Until push notifications are received
 * (their own work), no launch ever comes from a notification.
 */
export const pushLaunch: ServiceFactory<PushLaunch> = () => ({
  coldStarted: false,
  checkForNotification(): void {},
});
