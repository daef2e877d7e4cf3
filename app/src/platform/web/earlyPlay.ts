/**
 * A stream the listener tapped on the page's own drawing of the first screen
 * (the station server's, see server/src/page), before the app's code had
 * arrived: the page started its sound at once on an element of its own
 * (common/earlyTap.page.ts), and the app's player for that stream takes the
 * element over instead of starting again.
 */
export interface EarlyPlay {
  streamId: string;
  url: string;
  el: HTMLAudioElement;
}

/** Where the page leaves it. */
export const EARLY_PLAY_KEY = 'lumadialEarlyPlay';

type Holder = { [EARLY_PLAY_KEY]?: EarlyPlay };

export function earlyPlay(win: object = globalThis): EarlyPlay | undefined {
  return (win as Holder)[EARLY_PLAY_KEY];
}

export function setEarlyPlay(play: EarlyPlay | undefined, win: object = globalThis): void {
  if (play) (win as Holder)[EARLY_PLAY_KEY] = play;
  else delete (win as Holder)[EARLY_PLAY_KEY];
}

/** The element playing `url` since an early tap, handed over once. */
export function takeEarlyPlay(url: string, win: object = globalThis): HTMLAudioElement | undefined {
  const play = earlyPlay(win);
  if (!play || play.url !== url) return undefined;
  setEarlyPlay(undefined, win);
  return play.el;
}

/** HTMLMediaElement.HAVE_FUTURE_DATA: enough is in to play on. */
export const HAVE_FUTURE_DATA = 3;

/** An element asked to play that has not sounded yet (nor stopped, nor failed). */
export function isStarting(el: HTMLMediaElement): boolean {
  return !el.paused && !el.ended && el.error === null && el.readyState < HAVE_FUTURE_DATA;
}

/** Settles once `el` sounds, stops or fails (at once when it is not starting). */
export function startedOrGaveUp(el: HTMLMediaElement): Promise<void> {
  if (!isStarting(el)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      for (const name of ['playing', 'pause', 'error', 'emptied'] as const) el.removeEventListener(name, done);
      resolve();
    };
    for (const name of ['playing', 'pause', 'error', 'emptied'] as const) el.addEventListener(name, done);
  });
}
