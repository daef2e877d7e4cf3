import { FailureCtrl } from '../error/failure.controller';

/** The no-connection screen. */
export class NoconnectionCtrl extends FailureCtrl {}

export const NOCONNECTION_TEXTS = {
  title: 'No Connection',
  heading: 'This app requires an internet connection to operate.',
  lines: ['Please connect to the internet', 'and restart the app.'],
  restart: 'Restart',
} as const;
