import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import type { ScreenCtrl } from '../app/routing/screenRegistry';
import { connectionMonitor } from '../common/connectionMonitor.service';
import { audioService } from '../audio-streaming/audiostreaming.service';
import type { ToastNotice } from '../platform/toast';

/** Restart pressed with no network and nothing to show: the listener is told what comes next. */
export const STILL_OFFLINE: Readonly<ToastNotice> = Object.freeze({
  kind: 'info',
  title: 'Still no connection',
  message: 'The app carries on by itself once you are back online.',
});

/** A failure screen (error, no connection): fixed texts and Restart; no data of its own. */
export class FailureCtrl implements ScreenCtrl {
  constructor(protected readonly ctx: RunContext, protected readonly nav: Navigator) {}

  build(): void {}
  enter(): void {}

  /**
   * Online, the app starts afresh from its entry page (new services, the
   * start-up sequence again; the local store keeps its data). Offline, the
   * history is cleared: the audio home shows when it has its streams to show,
   * the no-connection screen otherwise, which leaves by itself once the
   * network is back.
   */
  async restart(): Promise<void> {
    if (this.ctx.use(connectionMonitor).isOnline()) {
      // The new run's history begins at its audio home, with the old run's screens cleared away.
      await this.nav.unwind();
      this.ctx.platform.lifecycle.restart();
      return;
    }
    if (this.ctx.use(audioService).streams.length > 0) {
      await this.nav.root('app.audio');
      return;
    }
    await this.nav.root('app.noconnection');
    this.ctx.platform.toast.show(STILL_OFFLINE);
  }
}
