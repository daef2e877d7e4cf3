import { afterEach, expect, it, vi } from 'vitest';
import type { StreamRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { MediaPlayerDouble } from '../platform/testing/mediaPlayer.double';
import { createTaviAudioPlayer, type TaviAudioPlayer } from './audiostreaming.directives';
import { loadPlayerRun, playerRunLoaded } from './playerRunLoader';
import { playback } from './playback';
import type { WaveAnimation, WaveStrip } from './waveAnimation';

// This file's players are made before the code that follows a first play was fetched, as on a
// launch: what they do meanwhile must reach the lock screen, the run's playback, the wave and the
// reconnection once it is in.

const LIVE: StreamRecord = { id: '7', streamName: 'Rock FM', streamURL: 'http://radio.test/live', streamType: 'Live' };

/** One run of its own (its own playback and lock screen), with a strip that says whether a wave runs. */
function listener(): { ctx: TestContext; media: MediaPlayerDouble; p: TaviAudioPlayer; waveRuns: () => boolean } {
  const media = new MediaPlayerDouble();
  const ctx = createTestContext({ media });
  let running = false;
  const wave: WaveAnimation = {
    start() { running = true; }, stop() { running = false; }, setFrequency() {}, setAmplitude() {}, isRunning: () => running,
  };
  const strip: WaveStrip = { create: () => wave, clear() {} };
  return { ctx, media, p: createTaviAudioPlayer(ctx, LIVE, strip), waveRuns: () => running };
}

const made: TaviAudioPlayer[] = [];
afterEach(() => {
  for (const p of made) p.dispose();
  vi.useRealTimers();
});

it('a stream played, stopped or lost before the player\'s later code is in is where it should be once it comes', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  expect(playerRunLoaded()).toBeNull();
  const playing = listener();
  const stopped = listener();
  const lost = listener();
  made.push(playing.p, stopped.p, lost.p);
  for (const { p, media } of [playing, stopped, lost]) {
    p.togglePlay();
    // The stream is asked for at once, whatever is still on its way.
    expect(media.last.ops()).toEqual(['play']);
    media.last.report('starting');
    media.last.report('running');
  }
  stopped.p.togglePlay();
  lost.media.last.fail();
  expect([playing.p.isStreamPlaying, stopped.p.isStreamPlaying, lost.p.isReconnecting]).toEqual([true, false, true]);

  await loadPlayerRun();

  const seen = ({ ctx, waveRuns }: ReturnType<typeof listener>) => ({
    status: ctx.use(playback).current?.status ?? null,
    lockScreen: ctx.doubles.mediaSession.playbackState,
    title: ctx.doubles.mediaSession.metadata?.title ?? null,
    wave: waveRuns(),
  });
  expect(seen(playing)).toEqual({ status: 'playing', lockScreen: 'playing', title: 'Playing Rock FM', wave: true });
  expect(seen(stopped)).toEqual({ status: null, lockScreen: 'none', title: null, wave: false });
  expect(seen(lost)).toEqual({ status: 'reconnecting', lockScreen: 'paused', title: 'Reconnecting...', wave: false });
  // The lost stream is tried again on a fresh media object.
  await vi.advanceTimersByTimeAsync(625);
  expect(lost.media.made).toHaveLength(2);
  expect(lost.media.last.ops()).toEqual(['play']);
});
