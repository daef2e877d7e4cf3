import { onErrorCaptured, reactive, watch } from 'vue';
import type { Navigator } from './navigation';
import { isFailureState, type StateName } from './screens';

/**
 * Where a component failed, as Vue names it: in development its own words, in
 * production a reference address ending in the code. These are the places of
 * drawing a screen (its setup, its render and patch, its lifecycle hooks), as
 * against a tap's handler or a watcher.
 */
const DRAW_CODES = new Set(['0', '1', '7', '12', '14', '15', 'bc', 'c', 'bm', 'm', 'bu', 'u', 'a']);
// Production builds never see these words: they are left out of them.
const DRAW_TEXTS = new Set(import.meta.env.DEV ? [
  'setup function', 'render function', 'vnode hook', 'ref function', 'scheduler flush', 'component update',
  'beforeCreate hook', 'created hook', 'beforeMount hook', 'mounted hook', 'beforeUpdate hook', 'updated', 'activated hook',
] : []);
const CODE_MARK = '#runtime-';

export function isDrawFailure(info: string): boolean {
  const at = info.lastIndexOf(CODE_MARK);
  return at >= 0 ? DRAW_CODES.has(info.slice(at + CODE_MARK.length)) : DRAW_TEXTS.has(info);
}

/**
 * The shell's error boundary: a screen that fails to draw gives way to the
 * error screen, opened as the start of the history so the side menu stays
 * within reach. Never a blank page. A failure of the error screen itself is
 * left to Vue's own report, so one fault cannot chase itself.
 *
 * A kept screen that failed is drawn anew on its next entry, not shown as the
 * nothing it was left with: once the listener is elsewhere, its cache key
 * moves on (`cacheKey`). Not before: a new instance on the same address would
 * fail again at once.
 */
export function useScreenBoundary(nav: Navigator, current: () => StateName | null): { cacheKey: (state: string) => string } {
  const generations = reactive(new Map<string, number>());
  const failed = new Set<string>();
  watch(current, (_now, before) => {
    if (before === null || !failed.delete(before)) return;
    generations.set(before, (generations.get(before) ?? 0) + 1);
  });
  onErrorCaptured((err, _instance, info) => {
    if (!isDrawFailure(info)) return;
    const state = current();
    if (state !== null && isFailureState(state)) return;
    if (state !== null) {
      // One way out per failure, however many parts of the screen fail.
      if (failed.has(state)) return false;
      failed.add(state);
    }
    if (import.meta.env.DEV) console.error(`The screen ${state ?? '(none)'} failed to draw`, err);
    void nav.root('app.error');
    return false;
  });
  return { cacheKey: (state) => `${state}#${generations.get(state) ?? 0}` };
}
