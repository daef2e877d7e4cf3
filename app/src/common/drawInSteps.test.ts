/*
 * Drives the stepwise drawing of a list by hand: a fake window holds back its frame callbacks
 * until a test releases them, so the count can be read between frames. The tests cover the normal
 * run and the cases that skip straight to the whole list.
 */
import { describe, expect, it } from 'vitest';
import { drawInSteps } from './drawInSteps';

/** A window whose frames come only when the test says so. */
function framedWindow(visibility: DocumentVisibilityState = 'visible') {
  let frames: (() => void)[] = [];
  const win = {
    document: { visibilityState: visibility },
    requestAnimationFrame: (cb: () => void) => { frames.push(cb); return frames.length; },
    setTimeout: (cb: () => void) => { queueMicrotask(cb); return 0; },
  } as unknown as Window;
  // The real timer fires after the pending microtasks, so the promise chain has run as far as it
  // can without a new frame.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    win,
    async frame(): Promise<void> {
      const now = frames;
      // Emptied before the callbacks run, so a frame they request waits for the next call.
      frames = [];
      for (const cb of now) cb();
      await settle();
    },
    settle,
  };
}

describe('a list drawn a few entries a frame', () => {
  it('draws nothing until ready, then a step a frame, then everything, later entries too', async () => {
    const w = framedWindow();
    let length = 7;
    let ready!: () => void;
    const d = drawInSteps(() => length, new Promise<void>((r) => { ready = r; }), 3, w.win);
    await w.settle();
    expect(d.count.value).toBe(0);
    ready();
    await w.settle();
    expect(d.count.value).toBe(3);
    await w.frame();
    expect(d.count.value).toBe(6);
    expect(d.done.value).toBe(false);
    // With 7 entries the count goes 3, 6, 9; one more frame passes before the loop sees 9 is
    // enough and marks the list done.
    await w.frame();
    await w.frame();
    expect(d.done.value).toBe(true);
    length = 12;
    expect(d.count.value).toBeGreaterThanOrEqual(length);
  });

  it.each([
    ['when asked to', 'visible' as const, true],
    ['on a hidden page, which paints no frames', 'hidden' as const, false],
  ])('draws everything at once %s', async (_case, visibility, askAll) => {
    const w = framedWindow(visibility);
    const d = drawInSteps(() => 10, Promise.resolve(), 3, w.win);
    if (askAll) d.all();
    await w.settle();
    expect(d.done.value).toBe(true);
    // No frame was released, so stepping alone could have reached only 3.
    expect(d.count.value).toBeGreaterThanOrEqual(10);
  });

  it('draws everything when what it waits for fails', async () => {
    const w = framedWindow();
    const d = drawInSteps(() => 10, Promise.reject(new Error('not defined')), 3, w.win);
    await w.settle();
    expect(d.done.value).toBe(true);
  });
});
