/** How long the line stands still at its start, whole, before it moves off. */
export const SCROLL_HOLD_MS = 2000;

/**
 * The scrolling now-playing line: the text starts at the left edge of its
 * box, stands there for SCROLL_HOLD_MS, then moves right to left until it has
 * gone by, taking `pace` milliseconds for that, and starts again. Gives the
 * running animation (cancel it to stand the text still at its start), or
 * null where the element cannot animate.
 */
export function scrollLine(text: HTMLElement, pace: number): Animation | null {
  if (pace <= 0 || typeof text.animate !== 'function') return null;
  const total = SCROLL_HOLD_MS + pace;
  return text.animate([
    { transform: 'translateX(0)', offset: 0 },
    { transform: 'translateX(0)', offset: SCROLL_HOLD_MS / total },
    { transform: 'translateX(-100%)', offset: 1 },
  ], { duration: total, iterations: Infinity, easing: 'linear' });
}
