import { ref, type Ref } from 'vue';

/** How many of a list's entries a frame draws. */
export const ENTRIES_PER_FRAME = 3;

export interface StepDrawing {
  /** How many entries to draw now. */
  count: Ref<number>;
  /** True once every entry is drawn, and any that come later. */
  done: Ref<boolean>;
  /** Draws every entry at once. */
  all(): void;
}

const nextFrame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));

/**
 * A list drawn a few entries a frame once `ready` has settled, so that no one
 * task of a slow phone draws it whole. Nothing is drawn before then; `all`
 * draws every entry at once whenever it is called. `length` is the list's
 * length at the time.
 */
export function drawInSteps(length: () => number, ready: Promise<unknown>, perFrame = ENTRIES_PER_FRAME, win: Window = window): StepDrawing {
  const count = ref(0);
  const done = ref(false);
  const all = () => {
    count.value = Number.POSITIVE_INFINITY;
    done.value = true;
  };
  void ready.then(async () => {
    // A hidden page paints no frames to wait for.
    while (!done.value && count.value < length() && win.document.visibilityState !== 'hidden') {
      count.value += perFrame;
      await nextFrame(win);
    }
    all();
  }, all);
  return { count, done, all };
}
