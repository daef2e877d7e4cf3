import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { isCached, isEntryState, isFailureState } from '../app/routing/screens';
import { startupSequence } from '../app/startup/startupSequence';
import { connectionMonitor } from '../common/connectionMonitor.service';
import { FailureCtrl } from '../error/failure.controller';

/**
 * The no-connection screen. It is no dead end: while offline it offers back
 * to a screen under it that has something to show, else the side menu; once
 * the device is online again it leaves by itself for where the listener was.
 */
export class NoconnectionCtrl extends FailureCtrl {
  /** Back leads to a screen that shows what it had; without it the bar offers the menu. */
  backOffered = false;
  /** The way back under way, once the network is back. */
  private leaving: Promise<void> | null = null;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav);
  }

  override build(): void {
    // The screen is kept for the run, and so is this: it acts only while the screen is the one shown.
    this.ctx.platform.network.onChange((online) => {
      if (online) void this.comeBack();
    });
  }

  override enter(): void {
    const below = this.nav.below();
    // A kept screen shows what it had; one built anew would load again, which offline fails.
    this.backOffered = below !== null && !below.held && isCached(below.state) && !isFailureState(below.state);
    if (this.ctx.use(connectionMonitor).isOnline()) void this.comeBack();
  }

  /**
   * Online again: back to the screen under this one when the run has all it
   * needs to show it (the start-up sequence went through, and that screen
   * loaded). Otherwise the app starts afresh on that screen, or on its audio
   * home when there is none, as Restart does.
   */
  comeBack(): Promise<void> {
    if (this.leaving) return this.leaving;
    if (this.nav.visible() !== 'app.noconnection' || this.ctx.use(connectionMonitor).isOffline()) return Promise.resolve();
    this.leaving = this.leave().finally(() => { this.leaving = null; });
    return this.leaving;
  }

  private async leave(): Promise<void> {
    const below = this.nav.below();
    if (below && !below.held && !isFailureState(below.state) && this.ctx.use(startupSequence).succeeded) {
      this.nav.back();
      return;
    }
    await this.nav.unwind();
    this.ctx.platform.lifecycle.restart(below && isEntryState(below.state) ? below.url : undefined);
  }
}

export const NOCONNECTION_TEXTS = {
  title: 'No Connection',
  heading: 'This app requires an internet connection to operate.',
  lines: ['Please connect to the internet', 'and restart the app.'],
  restart: 'Restart',
} as const;
