import { markRaw, reactive, toRaw, watch } from 'vue';
import type { AppBuildSettings, StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/runContext';
import type { ColorSchemeRecord } from '../common/colorScheme';
import { pageStyleService } from '../common/pageStyle.service';
import type { MediaObject, MediaSessionControls, MediaStatus } from '../platform/mediaPlayer';
import { randomInt } from '../platform/random';
import { audioService, NO_STREAM_PLAYING, type AudioService, type StreamVote } from './audiostreaming.service';
import { nowPlayingLine, scrollPace } from './nowPlaying';
import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

export const WAVE_SETTINGS: Readonly<WaveSettings> = { height: 50, speed: 0.1, color: '#000', frequency: 5 };
export const NOW_PLAYING_EVERY_MS = 10000;
export const POSITION_EVERY_MS = 250;
export const VOTE_LOCKOUT_MS = 5000;
export const SKIP_SECONDS = 30;

export const FEEDBACK_TOAST = {
  kind: 'success',
  title: 'Your feedback on this audio',
  message: 'has been received.  Thank You!',
} as const;

/** Which lock-screen controls belong to which player: the one that played last holds them. */
const sessionOwners = new WeakMap<MediaSessionControls, object>();

type Timer = ReturnType<typeof setTimeout>;

/** What the player holds but never shows: kept out of Vue's reactivity. */
interface Handles {
  readonly ctx: RunContext;
  /** The shared service (reactive already: the watch reads it). */
  readonly audio: AudioService;
  readonly strip: WaveStrip;
  media: MediaObject | null;
  wave: WaveAnimation | null;
  /** A podcast pause is on its way; a second one would be a second report. */
  pauseRequested: boolean;
  nowPlaying: Timer | null;
  position: Timer | null;
  frequency: Timer | null;
  amplitude: Timer | null;
  vote: Timer | null;
  unwatch: (() => void) | null;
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
 * another stream. Call methods on the object `createTaviAudioPlayer` gives.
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

  private readonly platformName: string | null;
  private readonly h: Handles;

  constructor(ctx: RunContext, stream: StreamRecord, strip: WaveStrip) {
    this.stream = { ...stream };
    this.isPodcast = stream.streamType === 'Podcast';
    const scheme = ctx.use(pageStyleService).featureColorScheme;
    this.featureColorScheme = scheme ? { ...scheme } : null;
    this.platformName = ctx.platform.device.get()?.platform ?? null;
    this.h = markRaw({
      ctx, audio: ctx.use(audioService), strip,
      media: null, wave: null, pauseRequested: false,
      nowPlaying: null, position: null, frequency: null, amplitude: null, vote: null, unwatch: null,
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

  /** Start watching `streamPlayingID`. */
  attach(): void {
    this.h.unwatch ??= watch(() => this.audio.streamPlayingID, () => this.applyOneStreamRule(), { flush: 'sync' });
  }

  /** The player leaves the screen: nothing of it keeps running or downloading. */
  dispose(): void {
    this.h.unwatch?.();
    this.h.unwatch = null;
    this.applyIdle();
    this.clearTimer('vote');
    this.releaseMedia();
  }

  /** A tap on the play row. */
  togglePlay(): void {
    if (this.isStreamPlaying) {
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
    this.audio.streamPlayingID = this.stream.id;
    const media = this.isPodcast && this.h.media ? this.h.media : this.makeMedia();
    this.h.pauseRequested = false;
    const name = this.platformName;
    if (name === 'iOS' || name === 'ios') media.play({ numberOfLoops: 1, playAudioWhenScreenIsLocked: true });
    // No device information means a web browser, where the plain form is the one there is.
    else if (name === 'Android' || name === 'android' || name === null) media.play();
  }

  /** A fresh media object; a live stream's previous one is released first, so there is never a second. */
  private makeMedia(): MediaObject {
    this.releaseMedia();
    let made: MediaObject | null = null;
    const mine = (): boolean => made !== null && this.h.media === made;
    made = markRaw(this.ctx.platform.media.create(this.stream.streamURL, {
      onStatus: (status) => { if (mine()) this.onStatus(status); },
      onError: () => { if (mine()) this.onMediaError(); },
    }));
    this.h.media = made;
    return made;
  }

  private releaseMedia(): void {
    const media = this.h.media;
    this.h.media = null;
    media?.release();
  }

  /** Pause a podcast; stop and release a live stream. */
  private halt(): void {
    const media = this.h.media;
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
    if (this.isStreamPlaying && this.audio.streamPlayingID !== this.stream.id) this.halt();
  }

  private onStatus(status: MediaStatus): void {
    if (status === 'starting') this.isStreamLoading = true;
    else if (status === 'running') this.onRunning();
    else this.applyIdle();
  }

  private onMediaError(): void {
    this.applyIdle();
    // An element that failed does not recover: the next tap makes a fresh one.
    this.releaseMedia();
  }

  private onRunning(): void {
    this.h.pauseRequested = false;
    if (this.audio.streamPlayingID !== this.stream.id) {
      // Another stream was started (or the list refreshed) while this one was starting.
      this.isStreamPlaying = true;
      this.halt();
      return;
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
    this.h.position ??= setInterval(() => this.readPosition(), POSITION_EVERY_MS);
    this.claimSession();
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
    const wave = this.h.wave;
    if (wave) {
      this.h.wave = null;
      this.strip.clear();
      wave.stop();
    }
    this.clearTimer('frequency');
    this.clearTimer('amplitude');
    this.releaseSession();
  }

  private fetchNowPlaying(): void {
    this.audio.getStreamMetadata(this.stream.id).then(() => this.audio.metadata, () => null).then((reply) => {
      if (this.h.nowPlaying === null) return; // stopped since the request went out
      this.streamMessage = nowPlayingLine(reply, this.stream.streamName);
      this.duration = scrollPace(this.streamMessage);
      this.scroll = true;
      if (sessionOwners.get(this.ctx.platform.mediaSession) === toRaw(this)) this.setSessionMetadata();
    });
  }

  private readPosition(): void {
    const media = this.h.media;
    if (!media) return;
    media.getCurrentPosition().then((position) => {
      if (this.h.position === null) return;
      this.timePlayed = position > -1 ? position : 0;
      this.hideTimeInformation = false;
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

  /** The lock-screen and headset controls follow the stream that plays. */
  private claimSession(): void {
    const session = this.ctx.platform.mediaSession;
    sessionOwners.set(session, toRaw(this));
    this.setSessionMetadata();
    session.setPlaybackState('playing');
    session.setHandlers({
      play: () => { if (!this.isStreamPlaying) this.togglePlay(); },
      pause: () => { if (this.isStreamPlaying) this.togglePlay(); },
      seekbackward: this.isPodcast ? () => this.skipBack() : null,
      seekforward: this.isPodcast ? () => this.skipForward() : null,
    });
  }

  private setSessionMetadata(): void {
    const line = this.streamMessage || nowPlayingLine('', this.stream.streamName);
    this.ctx.platform.mediaSession.setMetadata({
      title: line.trim(),
      artist: this.stream.streamName,
      artworkUrl: stationArtwork(this.ctx.settings),
    });
  }

  private releaseSession(): void {
    const session = this.ctx.platform.mediaSession;
    if (sessionOwners.get(session) !== toRaw(this)) return;
    sessionOwners.delete(session);
    session.setHandlers(null);
    session.setMetadata(null);
    session.setPlaybackState('none');
  }
}

/** A player whose fields the screen sees change, already watching `streamPlayingID`. */
export function createTaviAudioPlayer(ctx: RunContext, stream: StreamRecord, strip: WaveStrip): TaviAudioPlayer {
  const player = reactive(new TaviAudioPlayer(ctx, stream, strip)) as TaviAudioPlayer;
  player.attach();
  return player;
}
