/** The first frame painted after now, then the browser idle (or at most 2 s). */
export function afterFirstPaint(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else win.setTimeout(resolve, 0);
    };
    // A hidden page paints no frames; do not wait for one.
    if (win.document.visibilityState === 'hidden') idle();
    else win.requestAnimationFrame(() => win.setTimeout(idle, 0));
  });
}
