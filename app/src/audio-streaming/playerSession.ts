import type { AppBuildSettings, StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { MediaSessionMetadata } from '../platform/mediaPlayer';
import { lockScreen, type LockScreen } from './lockScreen';
import { nowPlayingLine } from './nowPlaying';
import { playback, type Playback, type PlaybackControls } from './playback';
import { audioService, type AudioService } from './audiostreaming.service';
import { loadListening } from './listeningLoader';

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
  /** To this many seconds into a podcast. */
  seekTo(seconds: number): void;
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
  private readonly audio: AudioService;

  constructor(
    private readonly ctx: RunContext,
    private readonly owner: object,
    private readonly stream: StreamRecord,
    private readonly isPodcast: boolean,
    private readonly actions: SessionActions,
  ) {
    this.lockScreen = ctx.use(lockScreen);
    this.playback = ctx.use(playback);
    this.artworkUrl = stationArtwork(ctx.settings);
    this.audio = ctx.use(audioService);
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

  /** A new now-playing line while it plays; a title (not the stream's name standing in) goes into the history. */
  lineChanged(line: string): void {
    this.lockScreen.updateMetadata(this.owner, this.metadata(line));
    this.playback.update(this.owner, { line });
    if (line === nowPlayingLine(null, this.stream.streamName)) return;
    const id = this.stream.id;
    loadListening().then((m) => this.ctx.use(m.songHistory).heard(id, line), () => undefined);
  }

  /** Where a podcast is, how long it is and how fast it plays: for the player bar, the sleep timer and the lock screen. */
  position(seconds: number, duration: number | undefined, rate: number): void {
    if (!this.isPodcast) return;
    this.playback.update(this.owner, { position: seconds, duration, rate });
    if (duration !== undefined) this.lockScreen.updatePosition(this.owner, { position: seconds, duration, playbackRate: rate });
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
        seekto: this.isPodcast ? (seconds) => a.seekTo(seconds) : null,
        stop: () => a.stop(),
        nexttrack: this.hasNeighbours() ? () => this.startNeighbour(1) : null,
        previoustrack: this.hasNeighbours() ? () => this.startNeighbour(-1) : null,
      },
    });
  }

  private hasNeighbours(): boolean {
    return this.audio.streams.length > 1;
  }

  private startNeighbour(step: 1 | -1): void {
    this.playback.startNeighbour(this.stream.id, this.audio.streams.map((s) => s.id), step);
  }

  private metadata(line: string): MediaSessionMetadata {
    const shown = line || nowPlayingLine('', this.stream.streamName);
    return { title: shown.trim(), artist: this.stream.streamName, artworkUrl: this.artworkUrl };
  }
}
