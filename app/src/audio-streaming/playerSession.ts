import type { AppBuildSettings, StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { MediaSessionMetadata } from '../platform/mediaPlayer';
import { lockScreen, type LockScreen } from './lockScreen';
import { nowPlayingLine } from './nowPlaying';
import { playback, type Playback, type PlaybackControls } from './playback';

/** A station picture for the lock screen, where the build settings name one; a path is on the CMS. */
export function stationArtwork(settings: AppBuildSettings): string | undefined {
  const url = settings.STATION_ARTWORK_URL;
  if (!url) return undefined;
  return url.startsWith('/') ? settings.CMS_BASE_URL + url : url;
}

/** What the lock screen's and headset's buttons do to the player. */
export interface SessionActions extends PlaybackControls {
  /** Play: start, or try a lost stream again at once. */
  play(): void;
  /** Pause: pause or stop what plays, or stop trying. */
  pause(): void;
  skipBack(): void;
  skipForward(): void;
}

/**
 * What one stream player tells the rest of the run: the lock-screen and
 * headset controls, and the run's playback that the player bar shows. The
 * lock screen says "playing" only while sound plays, "paused" while it waits
 * for data or reconnects (play tries again at once, pause stops), and nothing
 * while the player is idle.
 */
export class PlayerSession {
  private readonly lockScreen: LockScreen;
  private readonly playback: Playback;
  private readonly artworkUrl: string | undefined;

  constructor(
    ctx: RunContext,
    private readonly owner: object,
    private readonly stream: StreamRecord,
    private readonly isPodcast: boolean,
    private readonly actions: SessionActions,
  ) {
    this.lockScreen = ctx.use(lockScreen);
    this.playback = ctx.use(playback);
    this.artworkUrl = stationArtwork(ctx.settings);
  }

  /** The listener started the stream: it is the run's current playback, still without sound. */
  started(): void {
    this.playback.start(this.owner, {
      kind: this.isPodcast ? 'podcast' : 'live', id: this.stream.id, title: this.stream.streamName, line: '', status: 'loading',
    }, this.actions);
  }

  /** Sound plays, under the line `line`. */
  playing(line: string): void {
    this.show('playing', line);
    this.playback.update(this.owner, { status: 'playing', line });
  }

  /** No sound for now: waiting for data, or trying a lost stream again. */
  waiting(line: string, reconnecting: boolean): void {
    this.show('paused', line);
    this.playback.update(this.owner, { status: reconnecting ? 'reconnecting' : 'loading', line });
  }

  /** A new now-playing line while it plays. */
  lineChanged(line: string): void {
    this.lockScreen.updateMetadata(this.owner, this.metadata(line));
    this.playback.update(this.owner, { line });
  }

  position(seconds: number): void {
    if (this.isPodcast) this.playback.update(this.owner, { position: seconds });
  }

  /** The player is idle: paused where it can go on (a podcast the listener or the system paused), or over. */
  idle(paused: boolean): void {
    this.lockScreen.release(this.owner);
    if (paused) this.playback.update(this.owner, { status: 'paused' });
    else this.playback.end(this.owner);
  }

  private show(state: 'playing' | 'paused', line: string): void {
    const a = this.actions;
    this.lockScreen.claim(this.owner, {
      state,
      metadata: this.metadata(line),
      handlers: {
        play: () => a.play(),
        pause: () => a.pause(),
        seekbackward: this.isPodcast ? () => a.skipBack() : null,
        seekforward: this.isPodcast ? () => a.skipForward() : null,
      },
    });
  }

  private metadata(line: string): MediaSessionMetadata {
    const shown = line || nowPlayingLine('', this.stream.streamName);
    return { title: shown.trim(), artist: this.stream.streamName, artworkUrl: this.artworkUrl };
  }
}
