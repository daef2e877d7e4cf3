/*
 * Runs the sleep timer against a real Playback whose controls write each volume and stop into
 * arrays, with time moved by hand. Setting the timer ticks once at once and then every 250 ms, so
 * each test sets it, advances the clock and reads what the arrays and the timer hold. Minute
 * choices count down on the clock, while the episode choice is worked out from the position,
 * length and speed the test reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Playback, type PlaybackKind } from './playback';
import { FADE_MS, SleepTimer, sleepLeft } from './sleepTimer';

/** A run with one item playing, whose controls record what the timer did. */
function playing(kind: PlaybackKind = 'live') {
  const run = new Playback();
  const volumes: number[] = [];
  const stops: string[] = [];
  const owner = {};
  run.start(owner, { kind, id: '7', title: 'Morning Show', line: '', status: 'playing' }, {
    toggle: () => undefined,
    // Ending the run here leaves nothing current, which is what a later tick looks for to switch
    // the timer off.
    stop: () => { stops.push('stop'); run.end(owner); },
    setVolume: (v) => volumes.push(v),
  });
  return { run, owner, volumes, stops, timer: new SleepTimer(run) };
}

// The fake clock drives Date.now as well as setInterval; the timer needs both to move together, as
// it measures the time left from the date.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the sleep timer', () => {
  it('plays at full loudness until the last ten seconds, fades over them and then stops', () => {
    const { timer, volumes, stops } = playing();
    timer.set(15);
    expect(timer.remainingMs).toBe(15 * 60_000);
    vi.advanceTimersByTime(15 * 60_000 - FADE_MS - 250);
    expect(volumes).toEqual([]);
    // 10,250 ms are left, just outside the fade, and 10.25 seconds round up to 11.
    expect(sleepLeft(timer.remainingMs ?? 0)).toBe('0:11');
    vi.advanceTimersByTime(5000);
    // 5,250 ms are left, so the volume is 0.525.
    expect(volumes.at(-1)).toBeCloseTo(0.5, 1);
    // Each step is quieter than the one before.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(5250);
    expect(stops).toEqual(['stop']);
    expect(timer.choice).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(stops).toEqual(['stop']);
  });

  it('cancelled mid-fade, the sound is back at full loudness and nothing stops', () => {
    const { timer, volumes, stops } = playing();
    timer.set(30);
    vi.advanceTimersByTime(30 * 60_000 - 4000);
    expect(volumes.at(-1)).toBeLessThan(0.5);
    timer.cancel();
    expect(volumes.at(-1)).toBe(1);
    expect([timer.choice, timer.remainingMs]).toEqual([null, null]);
    vi.advanceTimersByTime(60 * 60_000);
    expect(stops).toEqual([]);
  });

  it('set again, it counts from the new choice', () => {
    const { timer, stops } = playing();
    timer.set(60);
    // The second choice replaces the first deadline, so the stop falls 25 minutes after the start,
    // not 60.
    vi.advanceTimersByTime(10 * 60_000);
    timer.set(15);
    vi.advanceTimersByTime(15 * 60_000 - 1000);
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(stops).toEqual(['stop']);
  });

  it('turns itself off when the listener stops what plays', () => {
    const { run, timer } = playing();
    timer.set(45);
    run.stop();
    vi.advanceTimersByTime(250);
    expect(timer.choice).toBeNull();
  });

  it('at the end of the episode: the time left follows the position, length and speed; the fade comes before the end, and no stop cuts it', () => {
    const { run, owner, timer, volumes, stops } = playing('podcast');
    timer.set('episode');
    expect([timer.choice, timer.remainingMs]).toEqual(['episode', null]);
    // 300 seconds remain, heard at double speed: 150 seconds of real time.
    run.update(owner, { duration: 600, position: 300, rate: 2 });
    vi.advanceTimersByTime(250);
    expect(timer.remainingMs).toBe(150_000);
    // 5 seconds at rate 2 leave 2,500 ms, a quarter of the fade.
    run.update(owner, { position: 595 });
    vi.advanceTimersByTime(250);
    expect(volumes.at(-1)).toBeCloseTo(0.25);
    run.update(owner, { position: 600 });
    vi.advanceTimersByTime(250);
    expect(stops).toEqual([]);
    // The episode ends by itself: the timer has done its job.
    run.end(owner);
    vi.advanceTimersByTime(250);
    expect(timer.choice).toBeNull();
  });

  it('offers the end of the episode only while a podcast plays', () => {
    const { timer } = playing('live');
    timer.set('episode');
    expect(timer.choice).toBeNull();
  });
});
