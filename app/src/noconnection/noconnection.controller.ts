import type { RunContext } from '../app/runContext';
import type { Navigator } from '../app/navigation';
import type { ScreenCtrl } from '../app/screenRegistry';
import { restart } from '../error/restart';

/** The no-connection screen: fixed texts and Restart; no data of its own. */
export class NoconnectionCtrl implements ScreenCtrl {
  constructor(private readonly ctx: RunContext, private readonly nav: Navigator) {}

  build(): void {}
  enter(): void {}

  restart(): Promise<void> {
    return restart(this.ctx, this.nav);
  }
}

export const NOCONNECTION_TEXTS = {
  title: 'No Connection',
  heading: 'This app requires an internet connection to operate.',
  lines: ['Please connect to the internet', 'and restart the app.'],
  restart: 'Restart',
} as const;
