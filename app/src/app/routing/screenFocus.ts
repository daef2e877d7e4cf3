import { trapFocus } from '../../common/focusTrap';

/**
 * The focus ring takes the station's own colour: that of its title bars, read
 * from the page as drawn whenever something takes the focus, so it follows
 * whatever scheme the run applied, whenever it applied it.
 */
function takeStationColour(doc: Document): void {
  const bar = doc.querySelector('#menu-content .nav-bar');
  const colour = bar ? getComputedStyle(bar).backgroundColor : '';
  if (colour && colour !== 'rgba(0, 0, 0, 0)') doc.documentElement.style.setProperty('--lumadial-focus', colour);
}

/**
 * A screen came in (the shell's content area shows one screen's page at a
 * time): the focus goes to its title, so a keyboard or a screen reader goes on
 * from the top of the screen just opened instead of from the page's start.
 */
function focusTitle(page: Element): void {
  const title = page.querySelector<HTMLElement>('.screen-title');
  if (!title || page.contains(page.ownerDocument.activeElement)) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * A layer that holds the keyboard (`data-holds-focus`: the footer sheet) was
 * put in the page: the focus goes into it and stays there, Escape works its
 * close control (`data-closes`), and the focus goes back once it is gone.
 */
function holdFocus(layer: HTMLElement, held: Map<Element, () => void>): void {
  held.set(layer, trapFocus(layer, {
    initial: layer,
    onEscape: () => layer.querySelector<HTMLElement>('[data-closes]')?.click(),
  }));
}

let following = false;

/**
 * Follows the page from the time the first screen is in: the screens that
 * come in after it, and the layers opened over them. The launch's first
 * screen keeps the page's focus as it is.
 */
export function followScreensAndLayers(doc: Document): void {
  if (following) return;
  following = true;
  takeStationColour(doc);
  doc.addEventListener('focusin', () => takeStationColour(doc), true);
  const content = doc.getElementById('menu-content');
  if (content) {
    new MutationObserver((changes) => {
      const page = changes.flatMap((c) => [...c.addedNodes]).filter((n): n is Element => n instanceof Element && n.isConnected).at(-1);
      if (page) focusTitle(page);
    }).observe(content, { childList: true });
  }
  const held = new Map<Element, () => void>();
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.removedNodes) {
        held.get(n as Element)?.();
        held.delete(n as Element);
      }
      for (const n of c.addedNodes) {
        if (n instanceof HTMLElement && n.isConnected && n.matches('[data-holds-focus]')) holdFocus(n, held);
      }
    }
  }).observe(doc.body, { childList: true });
  // The side menu is a layer too: it holds the keyboard while open, Escape closes it.
  doc.addEventListener('ionDidOpen', (ev) => {
    const menu = ev.target;
    if (!(menu instanceof HTMLElement) || menu.tagName !== 'ION-MENU') return;
    held.get(menu)?.();
    held.set(menu, trapFocus(menu, {
      initial: menu.querySelector<HTMLElement>('ion-item'),
      onEscape: () => void (menu as HTMLIonMenuElement).close(),
    }));
  });
  doc.addEventListener('ionDidClose', (ev) => {
    if (!(ev.target instanceof HTMLElement)) return;
    held.get(ev.target)?.();
    held.delete(ev.target);
  });
  // One opened before this code arrived.
  for (const layer of doc.body.querySelectorAll<HTMLElement>(':scope > [data-holds-focus]')) holdFocus(layer, held);
}
