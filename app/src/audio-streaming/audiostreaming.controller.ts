import type { StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/runContext';
import type { Navigator } from '../app/navigation';
import { pushLaunch } from '../app/pushLaunch';
import { FALLBACK_TITLE, FrameCtrl, LOADING_TEXT } from '../common/frame';
import { footerService } from '../common/footer.service';
import { loadingOverlay } from '../common/loading.service';
import { pageStyleService } from '../common/pageStyle.service';
import { menuService } from '../menu/menu.service';
import { audioService } from './audiostreaming.service';

/** Streams whose name contains the chosen name, ignoring case; all of them with no choice. */
export function selectStreams(streams: readonly StreamRecord[], chosen: string | null): StreamRecord[] {
  if (!chosen) return [...streams];
  const needle = chosen.toLowerCase();
  return streams.filter((s) => String(s.streamName ?? '').toLowerCase().includes(needle));
}

/**
 * The audio home screen. Being the first screen of every run, it also runs
 * the start-up sequence: colour schemes, then sponsor footers (which start the
 * rotation), then the streams, then a notification that launched the app.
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
    // The menu settings usually arrive after this screen is first shown.
    const menu = this.ctx.use(menuService);
    this.observe(() => [menu.isLoading, menu.hasError, menu.menuItems.length], () => this.updateTitle());
  }

  protected firstLoad(): Promise<void> {
    return this.ctx.use(audioService).load();
  }

  /** Resolves when the sequence is over, whatever failed on the way. */
  async startupSequence(): Promise<void> {
    this.pageTitle = { ...FALLBACK_TITLE };
    this.hasMoreThanOneStream = false;
    this.ctx.use(loadingOverlay).show(LOADING_TEXT);

    const style = this.ctx.use(pageStyleService);
    try {
      await style.loadColorSchemes();
      await style.loadAppColorScheme();
    } catch {
      // A: default colours; the rest goes on in the background behind the failure screen.
      style.applyDefaultSchemes();
      const rest = this.footersAndStreams();
      await this.fail();
      return rest;
    }
    style.applyStationSchemes();
    return this.footersAndStreams();
  }

  /** Steps from the footers on. */
  private async footersAndStreams(): Promise<void> {
    const footers = this.ctx.use(footerService);
    try {
      await footers.loadfeatureFooterSettings();
      await footers.loadfooterDetails();
    } catch {
      // B: no footer on this screen; the streams still load behind the failure screen.
      this.showFooter({ hasCustomFooter: false });
      const rest = this.loadStreams();
      await this.fail();
      return rest;
    }
    this.footerSetup();
    return this.loadStreams();
  }

  private async loadStreams(): Promise<void> {
    const overlay = this.ctx.use(loadingOverlay);
    try {
      await this.firstLoad();
    } catch {
      // C: the overlay goes, and a launching notification is not opened.
      overlay.hide();
      await this.fail();
      return;
    }
    this.takeStreams();
    overlay.hide();
    const push = this.ctx.use(pushLaunch);
    if (push.coldStarted) push.checkForNotification();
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
