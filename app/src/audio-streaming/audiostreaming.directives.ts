import { markRaw, reactive, toRaw, watch } from 'vue';
import type { StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { ColorSchemeRecord } from '../common/colorScheme';
import { pageStyleService } from '../common/pageStyle.service';
import type { MediaErrorReport, MediaObject, MediaStatus } from '../platform/mediaPlayer';
import { audioService, NO_STREAM_PLAYING, type AudioService, type StreamVote } from './audiostreaming.service';
import { playback, type Playback } from './playback';
import { nowPlayingLine, scrollPace } from './nowPlaying';
import { playFormFor, playOn } from './playForm';
import type { SessionActions } from './playerSession';
import type { PlayerRun, WaveTarget } from './playerRun';
import { loadPlayerRun, playerRunLoaded } from './playerRunLoader';
import { loadListening } from './listeningLoader';

export const NOW_PLAYING_EVERY_MS = 10000;
export const POSITION_EVERY_MS = 250;
export const VOTE_LOCKOUT_MS = 5000;
export const SKIP_SECONDS = 30;
/** The podcast speeds a listener can choose. */
export const PLAYBACK_RATES = [0.8, 1, 1.25, 1.5, 1.75, 2] as const;
/** A podcast's position is kept this often while it plays (and whenever it pauses). */
export const SAVE_POSITION_EVERY_SECONDS = 5;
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
  readonly waveTarget: WaveTarget;
  /**
   * The lock screen, the run's playback, the loss and stall watch and the wave: fetched with the
   * first play, and made on the player as Vue's proxy (so that their calls reach it through it).
   */
  run: PlayerRun | null;
  /** What the player told `run` before it was in, in order. */
  pending: ((run: PlayerRun) => void)[];
  /** `run`'s code is on its way. */
  fetching: boolean;
  /** `attach` was called: a `run` that comes later may be made. */
  attached: boolean;
  media: MediaObject | null;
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
  vote: Timer | null;
  /** Loudness of the sound (the sleep timer fades it); a new start is at full loudness. */
  volume: number;
  /** The podcast position kept last, in seconds. */
  savedAt: number | null;
  /** The kept position is being read: nothing is kept over it meanwhile. */
  resuming: boolean;
  /** The listener moved the podcast (scrub, skip) since its first start: a kept position read late is not used. */
  moved: boolean;
  /** Offered to be started from the lock screen's next and previous. */
  starter: () => void;
  unwatch: (() => void) | null;
  unwatchNetwork: (() => void) | null;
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
  /** A podcast's length in seconds, once the media player knows it. */
  durationSeconds: number | undefined = undefined;
  /** Podcast playback speed. */
  rate = 1;

  private readonly platformName: string | null;
  private readonly h: Handles;

  constructor(ctx: RunContext, stream: StreamRecord, wave: WaveTarget) {
    this.stream = { ...stream };
    this.isPodcast = stream.streamType === 'Podcast';
    const scheme = ctx.use(pageStyleService).featureColorScheme;
    this.featureColorScheme = scheme ? { ...scheme } : null;
    this.platformName = ctx.platform.device.get()?.platform ?? null;
    this.h = markRaw({
      ctx, audio: ctx.use(audioService), waveTarget: wave, run: null, pending: [], fetching: false, attached: false,
      media: null, pauseRequested: false,
      wantsPlay: false, lineBeforeLoss: '', resumeAt: null,
      nowPlaying: null, position: null, vote: null, volume: 1, savedAt: null, resuming: false, moved: false,
      starter: () => { if (!this.isStreamPlaying && !this.isReconnecting) this.startPlayback(); },
      unwatch: null, unwatchNetwork: null,
    });
  }

  private get ctx(): RunContext {
    return this.h.ctx;
  }

  private get audio(): AudioService {
    return this.h.audio;
  }

  /** Start watching `streamPlayingID` and the network. */
  attach(): void {
    this.h.attached = true;
    this.h.unwatch ??= watch(() => this.audio.streamPlayingID, () => this.applyOneStreamRule(), { flush: 'sync' });
    this.h.unwatchNetwork ??= this.ctx.platform.network.onChange((online) => {
      if (!online || !this.isReconnecting) return;
      this.withRun((run) => run.reconnector.tryNow());
      // Lost with no network before the code to reconnect was in: it comes now.
      this.fetchRun();
    });
    const loaded = playerRunLoaded();
    if (loaded) this.makeRun(loaded);
    this.playback.offer(this.stream.id, this.h.starter);
  }

  /** `step` with the parts that matter once something plays: at once when they are in, else once they come. */
  private withRun(step: (run: PlayerRun) => void): void {
    const run = this.h.run;
    if (run) step(run);
    else this.h.pending.push(step);
  }

  /** `step` only where `run` is in or was told something: what it undoes was never done otherwise. */
  private ifToldRun(step: (run: PlayerRun) => void): void {
    if (this.h.run || this.h.pending.length > 0) this.withRun(step);
  }

  /** Fetches `run`'s code, unless it is in or on its way; called only once the media element was told to play. */
  private fetchRun(): void {
    if (this.h.run || this.h.fetching) return;
    this.h.fetching = true;
    loadPlayerRun().then((m) => {
      this.h.fetching = false;
      this.makeRun(m);
    }, () => {
      // No network for it: tried again with the next play; the sound plays on meanwhile.
      this.h.fetching = false;
    });
  }

  private makeRun(m: typeof import('./playerRun')): void {
    if (this.h.run || !this.h.attached) return;
    const run = m.createPlayerRun({
      ctx: this.ctx,
      owner: toRaw(this),
      stream: this.stream,
      isPodcast: this.isPodcast,
      actions: this.sessionActions(),
      reconnect: { attempt: () => this.retry(), timedOut: () => this.soundLost(), giveUp: () => this.giveUp() },
      wave: this.h.waveTarget,
    });
    this.h.run = run;
    for (const step of this.h.pending.splice(0)) step(run);
  }

  private get playback(): Playback {
    return this.ctx.use(playback);
  }

  /** The lock screen's, the headset's and the player bar's buttons. */
  private sessionActions(): SessionActions {
    return {
      play: () => {
        if (this.isReconnecting) this.withRun((run) => run.reconnector.tryNow());
        else if (!this.isStreamPlaying) this.togglePlay();
      },
      pause: () => { if (this.isStreamPlaying || this.isReconnecting) this.togglePlay(); },
      toggle: () => {
        if (this.isStreamPlaying || this.isStreamLoading || this.isReconnecting) this.stopByListener();
        else this.startPlayback();
      },
      stop: () => this.stopByListener(),
      skip: (seconds) => this.skip(seconds),
      skipBack: () => this.skipBack(),
      skipForward: () => this.skipForward(),
      seekTo: (seconds) => this.seek(seconds),
      setVolume: (volume) => {
        this.h.volume = volume;
        this.h.media?.setVolume(volume);
      },
    };
  }

  /** The player leaves the screen: nothing of it keeps running or downloading. */
  dispose(): void {
    this.h.unwatch?.();
    this.h.unwatch = null;
    this.h.unwatchNetwork?.();
    this.h.unwatchNetwork = null;
    this.playback.withdraw(this.stream.id, this.h.starter);
    this.keepPosition();
    this.stopWanting();
    this.applyIdle();
    this.clearTimer('vote');
    this.releaseMedia();
    // Gone from the screen: nothing of it can be played from elsewhere.
    this.ifToldRun((run) => run.session.idle(false));
    this.h.attached = false;
  }

  /** A tap on the play row: while reconnecting, it stops trying. */
  togglePlay(): void {
    if (this.isStreamPlaying || this.isReconnecting) this.stopByListener();
    else this.startPlayback();
  }

  /** The listener stops (or pauses) this stream, from wherever. */
  private stopByListener(): void {
    if (this.audio.streamPlayingID === this.stream.id) this.audio.streamPlayingID = NO_STREAM_PLAYING;
    this.halt();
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

  /** The scrub bar: to `seconds` into a podcast (within its length). */
  seek(seconds: number): void {
    const media = this.h.media;
    if (!this.isPodcast || !media || !Number.isFinite(seconds)) return;
    const end = this.durationSeconds ?? Infinity;
    const target = Math.min(Math.max(0, seconds), end);
    media.seekTo(Math.round(target * 1000));
    this.timePlayed = target;
    this.h.moved = true;
  }

  /** A podcast's speed, kept for its next media object too. */
  setRate(rate: number): void {
    if (!this.isPodcast || !(PLAYBACK_RATES as readonly number[]).includes(rate)) return;
    this.rate = rate;
    this.h.media?.setRate(rate);
    const at = this.timePlayed;
    if (at !== undefined) this.h.run?.session.position(at, this.durationSeconds, rate);
  }

  private skip(seconds: number): void {
    const media = this.h.media;
    if (!this.isPodcast || !media) return;
    this.h.moved = true;
    media.getCurrentPosition().then((position) => {
      if (position > -1 && this.h.media === media) media.seekTo(Math.round(Math.max(0, position + seconds) * 1000));
    }, () => undefined);
  }

  private startPlayback(): void {
    // A platform that cannot play: the tap changes nothing, not even which stream is wanted.
    if (playFormFor(this.platformName) === 'none') return;
    this.audio.streamPlayingID = this.stream.id;
    this.h.wantsPlay = true;
    this.withRun((run) => run.session.started());
    // A sleep timer's fade is over: the next start is at full loudness.
    const kept = this.isPodcast ? this.h.media : null;
    if (this.h.volume !== 1) kept?.setVolume(1);
    this.h.volume = 1;
    const media = kept ?? this.makeMedia();
    this.playMedia(media);
    // The first play has been asked for: now the code for what follows it.
    this.fetchRun();
    if (this.isPodcast && !kept && this.h.resumeAt === null) this.resumeKept(media);
  }

  /** A podcast's first start goes on from where the listener left it, in this run or an earlier one. */
  private resumeKept(media: MediaObject): void {
    const url = this.stream.streamURL;
    this.h.resuming = true;
    this.h.moved = false;
    loadListening()
      .then((m) => this.ctx.use(m.episodePositions).resumeAt(url))
      .then((seconds) => {
        this.h.resuming = false;
        // Not if the listener moved it meanwhile. Having played on is no reason: on a slow phone the local
        // store comes only once the sound has started, seconds into the episode.
        if (seconds === null || this.h.media !== media || this.h.moved) return;
        media.seekTo(Math.round(seconds * 1000));
        this.timePlayed = seconds;
        this.h.savedAt = seconds;
      }, () => { this.h.resuming = false; });
  }

  /** Keep where the podcast is, for its next start. */
  private keepPosition(): void {
    const at = this.timePlayed;
    if (!this.isPodcast || at === undefined || at <= 0 || (this.h.resuming && !this.h.moved)) return;
    this.h.savedAt = at;
    const url = this.stream.streamURL;
    const duration = this.durationSeconds;
    loadListening().then((m) => this.ctx.use(m.episodePositions).save(url, at, duration), () => undefined);
  }

  private forgetPosition(): void {
    this.h.savedAt = null;
    const url = this.stream.streamURL;
    loadListening().then((m) => this.ctx.use(m.episodePositions).forget(url), () => undefined);
  }

  private playMedia(media: MediaObject): void {
    this.h.pauseRequested = false;
    if (!playOn(media, this.platformName)) return;
    this.withRun((run) => {
      run.stall.reset();
      run.reconnector.attemptStarted();
    });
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
    this.becomeIdle();
  }

  private stopWanting(): void {
    this.h.wantsPlay = false;
    if (this.isReconnecting) {
      this.isReconnecting = false;
      this.streamMessage = this.h.lineBeforeLoss;
    }
    this.ifToldRun((run) => run.reconnector.cancel());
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
      // Heard to the end: the next start is from the beginning.
      onEnded: () => { if (mine() && this.isPodcast) this.forgetPosition(); },
    }));
    this.h.media = made;
    if (this.isPodcast && this.rate !== 1) made.setRate(this.rate);
    if (this.h.volume !== 1) made.setVolume(this.h.volume);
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
      this.becomeIdle();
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
      this.becomeIdle();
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
      if (status === 'paused') this.keepPosition();
      // A podcast paused (by the listener or the system) goes on from there; anything else is over.
      this.becomeIdle(status === 'paused' && this.isPodcast);
    }
  }

  /** Starting, or waiting for data while playing: no sound, so nothing that says it plays. */
  private onStarting(): void {
    this.isStreamLoading = true;
    if (!this.isStreamPlaying) return;
    const line = this.streamMessage;
    this.withRun((run) => {
      run.wave.stop();
      run.session.waiting(line, false);
    });
  }

  private onMediaError(error: MediaErrorReport): void {
    // Code 0: the browser refused to play at all; trying again would not change that.
    if (this.h.wantsPlay && error.code !== 0) {
      this.soundLost();
      return;
    }
    this.stopWanting();
    this.becomeIdle();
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
    this.withRun((run) => {
      run.session.waiting(RECONNECTING_LINE, true);
      run.reconnector.lost();
    });
  }

  private onRunning(): void {
    this.h.pauseRequested = false;
    this.withRun((run) => run.reconnector.running());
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
    this.isStreamPlaying = true;
    this.isStreamLoading = false;
    const watchAfresh = this.h.position === null;
    if (watchAfresh) this.h.position = setInterval(() => this.readPosition(), POSITION_EVERY_MS);
    const line = this.streamMessage;
    this.withRun((run) => {
      run.wave.start();
      if (watchAfresh) run.stall.reset();
      run.session.playing(line);
    });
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
    this.ifToldRun((run) => run.wave.stop());
  }

  /** The idle settings, told to the lock screen and the run's playback: paused where it goes on, or over. */
  private becomeIdle(paused = false): void {
    this.applyIdle();
    this.ifToldRun((run) => run.session.idle(paused));
  }

  private fetchNowPlaying(): void {
    this.audio.getStreamMetadata(this.stream.id).then(() => this.audio.metadata, () => null).then((reply) => {
      if (this.h.nowPlaying === null) return; // stopped since the request went out
      this.streamMessage = nowPlayingLine(reply, this.stream.streamName);
      this.duration = scrollPace(this.streamMessage);
      this.scroll = true;
      const line = this.streamMessage;
      this.withRun((run) => run.session.lineChanged(line));
    });
  }

  private readPosition(): void {
    const media = this.h.media;
    if (!media) return;
    media.getCurrentPosition().then((position) => {
      if (this.h.position === null || this.h.media !== media) return;
      this.timePlayed = position > -1 ? position : 0;
      this.hideTimeInformation = false;
      if (this.isPodcast) this.durationSeconds = media.getDuration();
      const run = this.h.run;
      run?.session.position(this.timePlayed, this.durationSeconds, this.rate);
      const saved = this.h.savedAt;
      if (this.isPodcast && (saved === null || Math.abs(this.timePlayed - saved) >= SAVE_POSITION_EVERY_SECONDS)) this.keepPosition();
      // Until the watch is in, a stall is not told from a start: the readings after it are.
      if (!run) return;
      const progress = run.stall.observe(position);
      if (progress === 'moving') {
        this.h.resumeAt = null;
        run.reconnector.recovered();
      } else if (progress === 'stalled' && this.h.wantsPlay && !this.h.pauseRequested) {
        this.soundLost();
      }
    }, () => {
      if (this.h.position !== null) this.hideTimeInformation = true;
    });
  }

  private clearTimer(name: 'nowPlaying' | 'position' | 'vote'): void {
    const t = this.h[name];
    if (t !== null) {
      clearTimeout(t);
      clearInterval(t);
    }
    this.h[name] = null;
  }
}

/** A player whose fields the screen sees change, already watching `streamPlayingID`. */
export function createTaviAudioPlayer(ctx: RunContext, stream: StreamRecord, wave: WaveTarget): TaviAudioPlayer {
  const player = reactive(new TaviAudioPlayer(ctx, stream, wave)) as TaviAudioPlayer;
  player.attach();
  // Tapped on the page before the app came: the player goes on with that tap's sound.
  if (ctx.platform.media.startedEarly?.(stream.streamURL)) player.togglePlay();
  return player;
}
