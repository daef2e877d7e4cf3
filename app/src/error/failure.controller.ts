import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import type { ScreenCtrl } from '../app/routing/screenRegistry';
import { connectionMonitor } from '../common/connectionMonitor.service';

/** A failure screen (error, no connection): fixed texts and Restart; no data of its own. */
export class FailureCtrl implements ScreenCtrl {
  constructor(protected readonly ctx: RunContext, protected readonly nav: Navigator) {}

  build(): void {}
  enter(): void {}

  /**
   * Online, the app starts afresh from its entry page (new services, the
   * start-up sequence again; the local store keeps its data); offline, the
   * history is cleared and the no-connection screen shown.
   */
  async restart(): Promise<void> {
    if (this.ctx.use(connectionMonitor).isOnline()) {
      // The new run's history begins at its audio home, with the old run's screens cleared away.
      await this.nav.unwind();
      this.ctx.platform.lifecycle.restart();
      return;
    }
    await this.nav.root('app.noconnection');
  }
}
