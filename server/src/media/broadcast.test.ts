import { describe, expect, it } from 'vitest';
import { Broadcast, type BroadcastFrame, type Listener } from './broadcast';
import type { Playlist } from './playlist';

/** Two tracks of 10 frames of exactly 100 ms; each frame's first byte is its index in the cycle. */
function playlist(): Playlist {
  const track = (from: number, artist: string) => ({
    artist,
    title: 'Song',
    frames: Array.from({ length: 10 }, (_, i) => ({ data: Buffer.from([from + i]), durationMs: 100 })),
  });
  return { tracks: [track(0, 'A'), track(10, 'B')], bitrateKbps: 64, sampleRate: 44100, channels: 1 };
}

class Recorder implements Listener {
  frames: BroadcastFrame[] = [];
  send(frames: readonly BroadcastFrame[]) {
    this.frames.push(...frames);
  }
  get bytes() {
    return this.frames.map((f) => f.data[0]);
  }
}

function setup(start: number) {
  const clock = { t: start };
  // The ticker is driven by hand: its own interval is far beyond the test.
  const b = new Broadcast(playlist(), { now: () => clock.t, epochMs: 0, tickMs: 1e9, burstMs: 300 });
  return { clock, b };
}

describe('Broadcast', () => {
  it('plays the cycle on the clock alone: the position and title follow from the time', () => {
    const { clock, b } = setup(0);
    expect(b.currentTitle()).toBe('A - Song');
    clock.t = 1050; // frame 10: second track
    expect(b.currentTitle()).toBe('B - Song');
    clock.t = 2000 * 7 + 250; // seven cycles later, frame 2
    expect(b.frameNumberAt(clock.t)).toBe(7 * 20 + 2);
    expect(b.currentTitle()).toBe('A - Song');
    b.close();
  });

  it('gives a joining listener a burst ending at the frame on air, then the frames as they come due', () => {
    const { clock, b } = setup(450); // frame 4 on air
    const first = new Recorder();
    b.join(first);
    expect(first.bytes).toEqual([2, 3, 4]);
    clock.t = 780; // frames 5, 6, 7 came due
    b.tick();
    expect(first.bytes).toEqual([2, 3, 4, 5, 6, 7]);
    b.tick(); // nothing new at the same time
    expect(first.bytes).toHaveLength(6);
    b.close();
  });

  it('feeds every listener the same frames: a late joiner hears the current position, not the start', () => {
    const { clock, b } = setup(450);
    const first = new Recorder();
    b.join(first);
    clock.t = 1230; // frame 12
    b.tick();
    const second = new Recorder();
    b.join(second);
    expect(second.bytes).toEqual([10, 11, 12]);
    expect(second.frames.at(-1)?.streamTitle).toBe('B - Song');
    clock.t = 1460;
    b.tick();
    expect(first.bytes.slice(-2)).toEqual([13, 14]);
    expect(second.bytes.slice(-2)).toEqual([13, 14]);
    expect(b.listenerCount).toBe(2);
    b.leave(first);
    b.leave(second);
    expect(b.listenerCount).toBe(0);
    b.close();
  });

  it('wraps around the end of the cycle, waits when the clock goes back and skips a large jump', () => {
    const { clock, b } = setup(1850);
    const l = new Recorder();
    b.join(l);
    clock.t = 2150;
    b.tick();
    expect(l.bytes.slice(-3)).toEqual([19, 0, 1]);
    clock.t = 1000; // clock stepped back
    b.tick();
    expect(l.bytes.at(-1)).toBe(1);
    clock.t = 2000 * 50 + 500; // an hour-like jump forward: no flood, straight to the frame on air
    const before = l.frames.length;
    b.tick();
    expect(l.frames.length - before).toBe(1);
    expect(l.bytes.at(-1)).toBe(5);
    b.close();
  });
});
