import type { Page } from '@playwright/test';

/** What a test can see of one audio element the app played. */
export interface AudioState {
  /** The address it was first played with. */
  url: string;
  /** The address it holds now; null once the app emptied it. */
  src: string | null;
  paused: boolean;
  currentTime: number;
  /** "playing" events so far. */
  playingEvents: number;
  /** performance.now() of the first "playing" event, -1 before it. */
  firstPlayingAt: number;
}

declare global {
  interface Window {
    __lumadialAudio?: { el: HTMLMediaElement; url: string; playing: number; firstPlayingAt: number }[];
    __lumadialTapAt?: number;
  }
}

/**
 * Keeps every media element the app calls play() on (the app's elements are
 * never put into the page), and the moment of the last tap on a play row.
 * Runs in the page before the app.
 */
function probe(): void {
  const seen: NonNullable<Window['__lumadialAudio']> = [];
  window.__lumadialAudio = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.some((s) => s.el === this)) {
      const entry = { el: this, url: this.getAttribute('src') ?? '', playing: 0, firstPlayingAt: -1 };
      seen.push(entry);
      this.addEventListener('playing', () => {
        entry.playing++;
        if (entry.firstPlayingAt < 0) entry.firstPlayingAt = performance.now();
      });
    }
    return play.call(this);
  };
  document.addEventListener('click', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('.tavi-play-row')) window.__lumadialTapAt = performance.now();
  }, true);
}

export async function installAudioProbe(page: Page): Promise<void> {
  await page.addInitScript(probe);
}

/** Every element the app played, in the order first played. */
function audioStates(page: Page): Promise<AudioState[]> {
  return page.evaluate(() => (window.__lumadialAudio ?? []).map((s) => ({
    url: s.url,
    src: s.el.getAttribute('src'),
    paused: s.el.paused,
    currentTime: s.el.currentTime,
    playingEvents: s.playing,
    firstPlayingAt: s.firstPlayingAt,
  })));
}

/** The elements made for the address `url`. */
export async function audioFor(page: Page, url: string): Promise<AudioState[]> {
  return (await audioStates(page)).filter((s) => s.url === url);
}

/** Milliseconds from the last tap on a play row to the first "playing" of the element made last; null before it plays. */
export function tapToPlaying(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const last = (window.__lumadialAudio ?? []).at(-1);
    const tap = window.__lumadialTapAt;
    if (!last || tap === undefined || last.firstPlayingAt < 0) return null;
    return last.firstPlayingAt - tap;
  });
}
