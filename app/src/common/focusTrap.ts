/** What a keyboard can reach: controls that are not disabled and not taken out of the tab order. */
const TABBABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
  // Ionic's own controls (its buttons, rows made buttons) carry this class.
  '.ion-focusable:not([disabled])',
].join(', ');

/** The element that has the focus, looked for inside the shadow roots of Ionic's elements. */
export function focusedElement(doc: Document): HTMLElement | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(shown);
}

/** The element a tab stop lands on: an Ionic button's own native button. */
const landing = (el: HTMLElement): HTMLElement =>
  el.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? el;

/** True when `el` is `stop` or inside it (an Ionic button's native button is inside its shadow root). */
function within(stop: HTMLElement, el: Node | null): boolean {
  for (let n = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
    if (n === stop) return true;
  }
  return false;
}

export interface FocusTrapOptions {
  /** Escape pressed inside the layer. */
  onEscape(): void;
  /** Takes the focus first; the first control of the layer when absent. */
  initial?: HTMLElement | null;
}

/**
 * Keeps the keyboard inside a layer opened over the screen (a sheet, a
 * dialog): the focus moves into it, Tab and Shift+Tab go round its controls,
 * Escape asks it to close. The returned release ends that and puts the focus
 * back where it was before the layer opened, when that is still in the page.
 */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions): () => void {
  const doc = container.ownerDocument;
  const before = focusedElement(doc);
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      options.onEscape();
      return;
    }
    if (ev.key !== 'Tab') return;
    const stops = tabbables(container);
    if (!stops.length) {
      ev.preventDefault();
      container.focus();
      return;
    }
    // Every move is made here: Ionic's elements hold tab stops of their own that the browser's order would visit.
    ev.preventDefault();
    const here = focusedElement(doc);
    const at = stops.findIndex((s) => within(s, here));
    const n = stops.length;
    const next = at === -1 ? (ev.shiftKey ? n - 1 : 0) : (at + (ev.shiftKey ? n - 1 : 1)) % n;
    landing(stops[next]).focus();
  };
  // Focus that leaves the layer (a tap beside it, a script) is brought back.
  const onFocusIn = (ev: FocusEvent) => {
    if (!within(container, ev.target as Node)) (tabbables(container)[0] ?? container).focus();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  const first = options.initial ?? tabbables(container)[0] ?? container;
  landing(first).focus({ preventScroll: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocusIn);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}
