import { markRaw, reactive, toRaw, watch } from 'vue';
import type { AppBuildSettings, StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { ColorSchemeRecord } from '../common/colorScheme';
import { pageStyleService } from '../common/pageStyle.service';
import type { MediaErrorReport, MediaObject, MediaSessionMetadata, MediaStatus } from '../platform/mediaPlayer';
import { randomInt } from '../platform/random';
import { audioService, NO_STREAM_PLAYING, type AudioService, type StreamVote } from './audiostreaming.service';
import { lockScreen, type LockScreen } from './lockScreen';
import { nowPlayingLine, scrollPace } from './nowPlaying';
import { playFormFor, playOn } from './playForm';
import { DEFAULT_RECONNECT_WINDOW_MS, Reconnector } from './reconnect';
import { StallWatch } from './stallWatch';
import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

export const WAVE_SETTINGS: Readonly<WaveSettings> = { height: 50, speed: 0.1, color: '#000', frequency: 5 };
export const NOW_PLAYING_EVERY_MS = 10000;
export const POSITION_EVERY_MS = 250;
export const VOTE_LOCKOUT_MS = 5000;
export const SKIP_SECONDS = 30;
/** The now-playing line while the player tries to get a lost stream back. */
export const RECONNECTING_LINE = 'Reconnecting...';

export const FEEDBACK_TOAST = {
  kind: 'success',
  title: 'Your feedback on this audio',
  message: 'has been received.  Thank You!',
} as const;

type Timer = ReturnType<typeof setTimeout>;

/** What the player holds but never shows: kept out of Vue's reactivity. */
interface Handles {
  readonly ctx: RunContext;
  /** The shared service (reactive already: the watch reads it). */
  readonly audio: AudioService;
  readonly strip: WaveStrip;
  readonly lockScreen: LockScreen;
  readonly stall: StallWatch;
  /** Made by `attach`, so that its calls reach the player through Vue's proxy. */
  reconnector: Reconnector | null;
  media: MediaObject | null;
  wave: WaveAnimation | null;
  /** A podcast pause is on its way; a second one would be a second report. */
  pauseRequested: boolean;
  /** The listener started the stream and has not stopped it: a lost stream is tried again. */
  wantsPlay: boolean;
  /** The now-playing line when the sound was lost, shown again when it is back. */
  lineBeforeLoss: string;
  /** Where a podcast whose sound was lost goes on from, in seconds. */
  resumeAt: number | null;
  nowPlaying: Timer | null;
  position: Timer | null;
  frequency: Timer | null;
  amplitude: Timer | null;
  vote: Timer | null;
  unwatch: (() => void) | null;
  unwatchNetwork: (() => void) | null;
}

/** How long a lost stream is tried again: the build setting in seconds, or two minutes. */
export function reconnectWindowMs(settings: AppBuildSettings): number {
  const seconds = Number(settings.RECONNECT_SECONDS);
  return settings.RECONNECT_SECONDS && seconds > 0 ? seconds * 1000 : DEFAULT_RECONNECT_WINDOW_MS;
}

/** A station picture for the lock screen, where the build settings name one; a path is on the CMS. */
export function stationArtwork(settings: AppBuildSettings): string | undefined {
  const url = settings.STATION_ARTWORK_URL;
  if (!url) return undefined;
  return url.startsWith('/') ? settings.CMS_BASE_URL + url : url;
}

/**
 * One stream's player: play and pause, the now-playing line, the elapsed
 * time, the wave, podcast skips and the vote. Only one stream plays at a
 * time: every player watches `streamPlayingID` and stops when it names
 * another stream. A stream the listener wants that fails, ends by itself
 * (live) or stalls is shown as loading with "Reconnecting..." and tried again
 * on a fresh media object (`Reconnector`); a podcast goes on from where it
 * was. Call methods on the object `createTaviAudioPlayer` gives.
 */
export class TaviAudioPlayer {
  readonly stream: StreamRecord;
  readonly isPodcast: boolean;
  readonly featureColorScheme: ColorSchemeRecord | null;
  isStreamPlaying = false;
  isStreamLoading = false;
  isFeedbackEnabled = false;
  streamMessage = '';
  scroll = false;
  duration = 10000;
  timePlayed: number | undefined = undefined;
  hideTimeInformation = false;
  /** The sound was lost: the player shows "Reconnecting..." and tries the stream again. */
  isReconnecting = false;

  private readonly platformName: string | null;
  private readonly h: Handles;

  constructor(ctx: RunContext, stream: StreamRecord, strip: WaveStrip) {
    this.stream = { ...stream };
    this.isPodcast = stream.streamType === 'Podcast';
    const scheme = ctx.use(pageStyleService).featureColorScheme;
    this.featureColorScheme = scheme ? { ...scheme } : null;
    this.platformName = ctx.platform.device.get()?.platform ?? null;
    this.h = markRaw({
      ctx, audio: ctx.use(audioService), strip, lockScreen: ctx.use(lockScreen), stall: new StallWatch(),
      reconnector: null, media: null, wave: null, pauseRequested: false,
      wantsPlay: false, lineBeforeLoss: '', resumeAt: null,
      nowPlaying: null, position: null, frequency: null, amplitude: null, vote: null, unwatch: null, unwatchNetwork: null,
    });
  }

  private get ctx(): RunContext {
    return this.h.ctx;
  }

  private get audio(): AudioService {
    return this.h.audio;
  }

  private get strip(): WaveStrip {
    return this.h.strip;
  }

  private get reconnector(): Reconnector {
    const r = this.h.reconnector;
    if (!r) throw new Error('the player was not attached: make it with createTaviAudioPlayer');
    return r;
  }

  /** Start watching `streamPlayingID` and the network. */
  attach(): void {
    this.h.unwatch ??= watch(() => this.audio.streamPlayingID, () => this.applyOneStreamRule(), { flush: 'sync' });
    this.h.reconnector ??= markRaw(new Reconnector(
      { attempt: () => this.retry(), timedOut: () => this.soundLost(), giveUp: () => this.giveUp() },
      this.ctx.platform.random,
      reconnectWindowMs(this.ctx.settings),
    ));
    this.h.unwatchNetwork ??= this.ctx.platform.network.onChange((online) => {
      if (online && this.isReconnecting) this.reconnector.tryNow();
    });
  }

  /** The player leaves the screen: nothing of it keeps running or downloading. */
  dispose(): void {
    this.h.unwatch?.();
    this.h.unwatch = null;
    this.h.unwatchNetwork?.();
    this.h.unwatchNetwork = null;
    this.stopWanting();
    this.applyIdle();
    this.clearTimer('vote');
    this.releaseMedia();
  }

  /** A tap on the play row: while reconnecting, it stops trying. */
  togglePlay(): void {
    if (this.isStreamPlaying || this.isReconnecting) {
      this.audio.streamPlayingID = NO_STREAM_PLAYING;
      this.halt();
    } else {
      this.startPlayback();
    }
  }

  /** A tap on "Like" (1) or "Dislike" (0). */
  vote(vote: StreamVote): void {
    if (!this.isFeedbackEnabled || this.isStreamLoading) return;
    this.audio.collectStreamAnalytics(vote, this.stream.id);
    this.isFeedbackEnabled = false;
    this.ctx.platform.toast.show({ ...FEEDBACK_TOAST });
    this.clearTimer('vote');
    this.h.vote = setTimeout(() => {
      this.h.vote = null;
      if (this.isStreamPlaying) this.isFeedbackEnabled = true;
    }, VOTE_LOCKOUT_MS);
  }

  skipBack(): void {
    this.skip(-SKIP_SECONDS);
  }

  skipForward(): void {
    this.skip(SKIP_SECONDS);
  }

  private skip(seconds: number): void {
    const media = this.h.media;
    if (!this.isPodcast || !media) return;
    media.getCurrentPosition().then((position) => {
      if (position > -1 && this.h.media === media) media.seekTo(Math.round(Math.max(0, position + seconds) * 1000));
    }, () => undefined);
  }

  private startPlayback(): void {
    // A platform that cannot play: the tap changes nothing, not even which stream is wanted.
    if (playFormFor(this.platformName) === 'none') return;
    this.audio.streamPlayingID = this.stream.id;
    this.h.wantsPlay = true;
    this.playMedia(this.isPodcast && this.h.media ? this.h.media : this.makeMedia());
  }

  private playMedia(media: MediaObject): void {
    this.h.pauseRequested = false;
    if (!playOn(media, this.platformName)) return;
    this.h.stall.reset();
    this.reconnector.attemptStarted();
  }

  /** The reconnector's attempt: a fresh media object, where a podcast goes on from its position. */
  private retry(): void {
    if (!this.h.wantsPlay) return;
    this.playMedia(this.makeMedia());
  }

  /** The window is over without sound: the idle settings. */
  private giveUp(): void {
    this.stopWanting();
    this.releaseMedia();
    this.applyIdle();
  }

  private stopWanting(): void {
    this.h.wantsPlay = false;
    if (this.isReconnecting) {
      this.isReconnecting = false;
      this.streamMessage = this.h.lineBeforeLoss;
    }
    this.h.reconnector?.cancel();
  }

  /**
   * A fresh media object; the previous one is released first, so there is
   * never a second. A podcast whose sound was lost starts where it was.
   */
  private makeMedia(): MediaObject {
    this.releaseMedia();
    let made: MediaObject | null = null;
    const mine = (): boolean => made !== null && this.h.media === made;
    made = markRaw(this.ctx.platform.media.create(this.stream.streamURL, {
      onStatus: (status) => { if (mine()) this.onStatus(status); },
      onError: (error) => { if (mine()) this.onMediaError(error); },
    }));
    this.h.media = made;
    if (this.isPodcast && this.h.resumeAt !== null) made.seekTo(Math.round(this.h.resumeAt * 1000));
    return made;
  }

  private releaseMedia(): void {
    const media = this.h.media;
    this.h.media = null;
    media?.release();
  }

  /** Pause a podcast; stop and release a live stream; stop trying a lost one. */
  private halt(): void {
    const wasReconnecting = this.isReconnecting;
    this.stopWanting();
    const media = this.h.media;
    if (wasReconnecting) {
      this.releaseMedia();
      this.applyIdle();
      return;
    }
    if (!media) return;
    if (this.isPodcast) {
      if (this.h.pauseRequested) return;
      this.h.pauseRequested = true;
      media.pause();
    } else {
      media.stop();
      this.releaseMedia();
      this.applyIdle();
    }
  }

  private applyOneStreamRule(): void {
    if (this.audio.streamPlayingID === this.stream.id) return;
    if (this.isStreamPlaying || this.isReconnecting) this.halt();
    // Still starting: it stops when it runs, and is not tried again meanwhile.
    else this.stopWanting();
  }

  private onStatus(status: MediaStatus): void {
    if (status === 'starting') this.onStarting();
    else if (status === 'running') this.onRunning();
    else if (status !== 'paused' && !this.isPodcast && this.h.wantsPlay) this.soundLost(); // a live stream that ended
    else {
      this.stopWanting();
      this.applyIdle();
    }
  }

  /** Starting, or waiting for data while playing: no sound, so nothing that says it plays. */
  private onStarting(): void {
    this.isStreamLoading = true;
    if (!this.isStreamPlaying) return;
    this.stopWave();
    this.showSession('paused');
  }

  private onMediaError(error: MediaErrorReport): void {
    // Code 0: the browser refused to play at all; trying again would not change that.
    if (this.h.wantsPlay && error.code !== 0) {
      this.soundLost();
      return;
    }
    this.stopWanting();
    this.applyIdle();
    // An element that failed does not recover: the next tap makes a fresh one.
    this.releaseMedia();
  }

  /** The stream the listener wants gives no sound: show it and try again. */
  private soundLost(): void {
    if (!this.isReconnecting) this.h.lineBeforeLoss = this.streamMessage;
    if (this.isPodcast && this.timePlayed !== undefined && this.timePlayed > 0) this.h.resumeAt = this.timePlayed;
    this.releaseMedia();
    this.applyIdle();
    this.isStreamLoading = true;
    this.isReconnecting = true;
    this.streamMessage = RECONNECTING_LINE;
    this.showSession('paused');
    this.reconnector.lost();
  }

  private onRunning(): void {
    this.h.pauseRequested = false;
    this.reconnector.running();
    if (this.audio.streamPlayingID !== this.stream.id) {
      // Another stream was started (or the list refreshed) while this one was starting.
      this.isStreamPlaying = true;
      this.halt();
      return;
    }
    if (this.isReconnecting) {
      this.isReconnecting = false;
      this.streamMessage = this.h.lineBeforeLoss;
    }
    if (this.h.nowPlaying === null) {
      this.fetchNowPlaying();
      this.h.nowPlaying = setInterval(() => this.fetchNowPlaying(), NOW_PLAYING_EVERY_MS);
    }
    // A second running report (the stream recovering from a stall, or a quick
    // pause and resume) does not cut a vote's five-second lock-out short.
    if (this.h.vote === null) this.isFeedbackEnabled = true;
    if (!this.h.wave || !this.h.wave.isRunning()) {
      this.h.wave = markRaw(this.strip.create({ ...WAVE_SETTINGS }));
      this.h.wave.start();
    }
    if (this.h.frequency === null) this.changeFrequency();
    this.isStreamPlaying = true;
    this.isStreamLoading = false;
    if (this.h.amplitude === null) this.h.amplitude = setTimeout(() => this.changeAmplitude(), this.randomMs(1000, 2000));
    if (this.h.position === null) {
      this.h.stall.reset();
      this.h.position = setInterval(() => this.readPosition(), POSITION_EVERY_MS);
    }
    this.showSession('playing');
  }

  private applyIdle(): void {
    this.isStreamPlaying = false;
    this.isStreamLoading = false;
    this.scroll = false;
    this.isFeedbackEnabled = false;
    this.duration = 0;
    this.h.pauseRequested = false;
    this.clearTimer('nowPlaying');
    this.clearTimer('position');
    this.stopWave();
    this.h.lockScreen.release(toRaw(this));
  }

  /** Empty the wave strip and stop the wave, which ends its frequency and amplitude timers. */
  private stopWave(): void {
    const wave = this.h.wave;
    if (wave) {
      this.h.wave = null;
      this.strip.clear();
      wave.stop();
    }
    this.clearTimer('frequency');
    this.clearTimer('amplitude');
  }

  private fetchNowPlaying(): void {
    this.audio.getStreamMetadata(this.stream.id).then(() => this.audio.metadata, () => null).then((reply) => {
      if (this.h.nowPlaying === null) return; // stopped since the request went out
      this.streamMessage = nowPlayingLine(reply, this.stream.streamName);
      this.duration = scrollPace(this.streamMessage);
      this.scroll = true;
      this.h.lockScreen.updateMetadata(toRaw(this), this.sessionMetadata());
    });
  }

  private readPosition(): void {
    const media = this.h.media;
    if (!media) return;
    media.getCurrentPosition().then((position) => {
      if (this.h.position === null || this.h.media !== media) return;
      this.timePlayed = position > -1 ? position : 0;
      this.hideTimeInformation = false;
      const progress = this.h.stall.observe(position);
      if (progress === 'moving') {
        this.h.resumeAt = null;
        this.reconnector.recovered();
      } else if (progress === 'stalled' && this.h.wantsPlay && !this.h.pauseRequested) {
        this.soundLost();
      }
    }, () => {
      if (this.h.position !== null) this.hideTimeInformation = true;
    });
  }

  private changeFrequency(): void {
    this.keepChanging('frequency', (wave) => wave.setFrequency(randomInt(this.ctx.platform.random, 4, 8)));
  }

  private changeAmplitude(): void {
    this.keepChanging('amplitude', (wave) => wave.setAmplitude(0.5 + this.ctx.platform.random() * 0.5));
  }

  /** One change to the running wave, then the next one 2 to 4 s later; stops with the wave. */
  private keepChanging(timer: 'frequency' | 'amplitude', change: (wave: WaveAnimation) => void): void {
    const wave = this.h.wave;
    if (!wave || !wave.isRunning()) {
      this.h[timer] = null;
      return;
    }
    change(wave);
    this.h[timer] = setTimeout(() => this.keepChanging(timer, change), this.randomMs(2000, 4000));
  }

  private randomMs(min: number, max: number): number {
    return randomInt(this.ctx.platform.random, min, max);
  }

  private clearTimer(name: 'nowPlaying' | 'position' | 'frequency' | 'amplitude' | 'vote'): void {
    const t = this.h[name];
    if (t !== null) {
      clearTimeout(t);
      clearInterval(t);
    }
    this.h[name] = null;
  }

  /**
   * The lock-screen and headset controls follow the player: "playing" only
   * while sound plays; "paused" while it waits for data or reconnects, when
   * play tries again at once and pause stops.
   */
  private showSession(state: 'playing' | 'paused'): void {
    this.h.lockScreen.claim(toRaw(this), {
      state,
      metadata: this.sessionMetadata(),
      handlers: {
        play: () => {
          if (this.isReconnecting) this.reconnector.tryNow();
          else if (!this.isStreamPlaying) this.togglePlay();
        },
        pause: () => { if (this.isStreamPlaying || this.isReconnecting) this.togglePlay(); },
        seekbackward: this.isPodcast ? () => this.skipBack() : null,
        seekforward: this.isPodcast ? () => this.skipForward() : null,
      },
    });
  }

  private sessionMetadata(): MediaSessionMetadata {
    const line = this.streamMessage || nowPlayingLine('', this.stream.streamName);
    return { title: line.trim(), artist: this.stream.streamName, artworkUrl: stationArtwork(this.ctx.settings) };
  }
}

/** A player whose fields the screen sees change, already watching `streamPlayingID`. */
export function createTaviAudioPlayer(ctx: RunContext, stream: StreamRecord, strip: WaveStrip): TaviAudioPlayer {
  const player = reactive(new TaviAudioPlayer(ctx, stream, strip)) as TaviAudioPlayer;
  player.attach();
  return player;
}
