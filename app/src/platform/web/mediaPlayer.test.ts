import { describe, expect, it } from 'vitest';
import type { MediaStatus } from '../mediaPlayer';
import { createWebMediaPlayer } from './mediaPlayer';

/**
 * Node has no audio elements: this one keeps the state the adapter reads and
 * fires the events a browser fires, when the test says so.
 */
class ElementDouble extends EventTarget {
  preload = '';
  loop = false;
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * Endless like a live stream, so stop() does not rewind; tests that need an end set a finite
   * length.
   */
  duration = Number.POSITIVE_INFINITY;
  error: { code: number; message: string } | null = null;
  loads = 0;
  playResult: Promise<void> = Promise.resolve();
  private attrs = new Map<string, string>();

  set src(v: string) { this.attrs.set('src', v); }
  get src(): string { return this.attrs.get('src') ?? ''; }
  getAttribute(n: string): string | null { return this.attrs.get(n) ?? null; }
  removeAttribute(n: string): void { this.attrs.delete(n); }
  load(): void { this.loads++; }
  play(): Promise<void> {
    this.paused = false;
    this.fire('play');
    return this.playResult;
  }
  pause(): void {
    // No event when already paused: stop() relies on this when it decides whether a pause is still
    // to be swallowed.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  fire(name: string): void { this.dispatchEvent(new Event(name)); }
}

function setup() {
  const el = new ElementDouble();
  const statuses: (MediaStatus | 'error')[] = [];
  const factory = createWebMediaPlayer(() => el as unknown as HTMLAudioElement);
  const media = factory.create('http://radio.test/live', {
    onStatus: (s) => statuses.push(s),
    onError: () => statuses.push('error'),
  });
  return { el, media, statuses };
}

describe('web media player', () => {
  it('reports starting, running and paused from the element', () => {
    const { el, media, statuses } = setup();
    expect([el.src, el.preload]).toEqual(['http://radio.test/live', 'none']);
    // "starting" comes from play() itself, "running" only from the element's `playing` event.
    media.play();
    el.fire('playing');
    media.pause();
    expect(statuses).toEqual(['starting', 'running', 'paused']);
  });

  it('reports starting again while a playing element waits for data, and running when it goes on', () => {
    const { el, media, statuses } = setup();
    media.play();
    el.fire('playing');
    el.fire('waiting');
    el.fire('playing');
    media.pause();
    // The element is paused by now, so this `waiting` must add nothing.
    el.fire('waiting');
    expect(statuses).toEqual(['starting', 'running', 'starting', 'running', 'paused']);
  });

  it('reports one "stopped" for a stop, not the pause that comes with it, then a later pause again', () => {
    const { el, media, statuses } = setup();
    media.play();
    el.fire('playing');
    media.stop();
    // The pause inside stop() has used up the swallow flag and `play` clears it as well, so the
    // next pause is reported.
    media.play();
    media.pause();
    expect(statuses).toEqual(['starting', 'running', 'stopped', 'starting', 'paused']);
  });

  it('reports the end as stopped, rewinds, and media errors with their code', () => {
    const { el, media, statuses } = setup();
    el.duration = 100;
    media.play();
    el.currentTime = 100;
    el.ended = true;
    // With `ended` set before the `pause` event, the player leaves the report to `ended`;
    // otherwise "paused" would come first.
    el.paused = true;
    el.fire('pause');
    el.fire('ended');
    expect(el.currentTime).toBe(0);
    el.error = { code: 2, message: 'network' };
    el.fire('error');
    expect(statuses).toEqual(['starting', 'stopped', 'error']);
  });

  it('release empties the element so nothing keeps downloading, and nothing is reported after it', async () => {
    const { el, media, statuses } = setup();
    media.play();
    el.fire('playing');
    media.release();
    // One load() after `src` is removed is what makes a real element let go of its stream.
    expect([el.paused, el.getAttribute('src'), el.loads]).toEqual([true, null, 1]);
    el.fire('playing');
    el.error = { code: 4, message: 'emptied' };
    el.fire('error');
    // The player has dropped its element, so play() does nothing and the position is refused.
    media.play();
    await expect(media.getCurrentPosition()).rejects.toThrow();
    expect(statuses).toEqual(['starting', 'running']);
  });

  it('a refused play() is an error; one aborted by a pause is not', async () => {
    const refused = setup();
    refused.el.playResult = Promise.reject(new DOMException('no', 'NotAllowedError'));
    refused.media.play();
    const aborted = setup();
    aborted.el.playResult = Promise.reject(new DOMException('paused', 'AbortError'));
    aborted.media.play();
    // One timer turn lets the rejected play() promises reach their handlers before the lists are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(refused.statuses).toEqual(['starting', 'error']);
    expect(aborted.statuses).toEqual(['starting']);
  });

  it('seeks in milliseconds, within the podcast', () => {
    const { el, media } = setup();
    el.duration = 120;
    media.seekTo(30500);
    expect(el.currentTime).toBe(30.5);
    // 500 seconds is past the end, so the target is cut to the duration of 120.
    media.seekTo(500000);
    expect(el.currentTime).toBe(120);
  });
});
