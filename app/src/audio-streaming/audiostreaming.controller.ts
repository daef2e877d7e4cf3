import type { StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { startupSequence } from '../app/startup/startupSequence';
import { FALLBACK_TITLE, FrameCtrl, LOADING_TEXT } from '../common/frame';
import { loadingOverlay } from '../common/loading.service';
import { LoadFailed } from '../common/service.base';
import { audioService } from './audiostreaming.service';

/** Streams whose name contains the chosen name, ignoring case; all of them with no choice. */
export function selectStreams(streams: readonly StreamRecord[], chosen: string | null): StreamRecord[] {
  if (!chosen) return [...streams];
  const needle = chosen.toLowerCase();
  return streams.filter((s) => String(s.streamName ?? '').toLowerCase().includes(needle));
}

/**
 * The audio home screen. It shows the run's start-up sequence (colour
 * schemes, then sponsor footers, then the streams; app/startup/startupSequence.ts)
 * as the first screen of a run does: the loading overlay until the streams are
 * in, and the failure route at once when a step fails.
 */
export class AudioStreamingCtrl extends FrameCtrl {
  hasMoreThanOneStream = false;
  streams: StreamRecord[] | undefined = undefined;
  /** The stream name chosen in the selector; null is "All". Kept across refreshes. */
  streamSelected: string | null = null;
  /** Moves on each time a list is taken, so the players are made anew for it. */
  listVersion = 0;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.audio');
  }

  get shownStreams(): StreamRecord[] {
    return this.streams ? selectStreams(this.streams, this.streamSelected) : [];
  }

  /** Unlike other screens, the footer set-up waits for the footers the sequence loads. */
  override build(): void {
    this.loaded = this.startupSequence();
    this.followMenuTitle();
  }

  /** The stream list as the start-up sequence loads it. */
  protected firstLoad(): Promise<void> {
    return this.ctx.use(startupSequence).start().streams.then((ok) => {
      if (!ok) throw new LoadFailed();
    });
  }

  /** Resolves when the sequence is over, whatever failed on the way. */
  async startupSequence(): Promise<void> {
    this.pageTitle = { ...FALLBACK_TITLE };
    this.hasMoreThanOneStream = false;
    const overlay = this.ctx.use(loadingOverlay);
    overlay.show(LOADING_TEXT);
    const sequence = this.ctx.use(startupSequence).start();
    const routes: Promise<void>[] = [];

    // A: default colours; the rest goes on in the background behind the failure screen.
    if (!(await sequence.schemes)) routes.push(this.fail());
    if (await sequence.footers) {
      this.footerSetup();
    } else {
      // B: no footer on this screen; the streams still load behind the failure screen.
      this.showFooter({ hasCustomFooter: false });
      routes.push(this.fail());
    }
    if (await sequence.streams) {
      this.takeStreams();
      overlay.hide();
    } else {
      // C: the overlay goes, and a launching notification is not opened.
      this.loadFailed = true;
      overlay.hide();
      routes.push(this.fail());
    }
    await Promise.all(routes);
  }

  private takeStreams(): void {
    const list = this.ctx.use(audioService).streams;
    this.hasMoreThanOneStream = list.length > 1;
    this.streams = list;
    this.listVersion++;
  }

  /** Pull-to-refresh: stops the playing stream at once, then reloads the streams only. */
  protected override refreshLoad(): Promise<void> {
    this.hasMoreThanOneStream = false;
    // refresh() clears streamPlayingID before its request goes out.
    return this.ctx.use(audioService).refresh().then(() => this.takeStreams());
  }
}
