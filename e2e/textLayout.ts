import type { Page } from '@playwright/test';

/** Two pieces of text drawn over each other, or text cut off by the box it is in. */
export interface LayoutFault {
  fault: 'overlap' | 'cut' | 'under footer';
  texts: string[];
}

/**
 * Looks at the visible screen's text as drawn: every line of every text,
 * clipped to the boxes that hide overflow. Two lines of different texts that
 * share area overlap; a line that its box cuts off vertically (a fixed height
 * too small for larger text) is cut; with the screen scrolled to its end, a
 * line of content under the sponsor footer bar is hidden by it (`atEnd`).
 */
export function layoutFaults(page: Page, atEnd: boolean): Promise<LayoutFault[]> {
  return page.evaluate((atEnd) => {
    const screen = [...document.querySelectorAll('#menu-content .ion-page:not(.ion-page-hidden)')].at(-1);
    if (!screen) return [{ fault: 'overlap' as const, texts: ['no screen shown'] }];
    interface Line { text: string; node: Text; left: number; top: number; right: number; bottom: number; inFooter: boolean }
    const lines: Line[] = [];
    const faults: { fault: 'overlap' | 'cut' | 'under footer'; texts: string[] }[] = [];
    const clipOf = (el: Element): DOMRect | null => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a);
        if (o.overflowY !== 'visible' && a.matches(':not(ion-content)')) return a.getBoundingClientRect();
      }
      return null;
    };
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const text = n.data.trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const clip = clipOf(el);
      // Content scrolled out of the content area is out of sight, not under the title bar.
      const view = el.closest('ion-content')?.getBoundingClientRect();
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
        if (clip && (r.top < clip.top - 1 || r.bottom > clip.bottom + 1)) faults.push({ fault: 'cut', texts: [text] });
        const left = Math.max(r.left, clip?.left ?? -Infinity);
        const right = Math.min(r.right, clip?.right ?? Infinity);
        const top = Math.max(r.top, view?.top ?? -Infinity);
        const bottom = Math.min(r.bottom, view?.bottom ?? Infinity);
        if (right - left < 1 || bottom - top < 1) continue;
        lines.push({ text, node: n, left, right, top, bottom, inFooter: el.closest('.custom-footer-bar') !== null });
      }
    }
    // Lines of one text touch where they wrap; a sliver of shared height is the line boxes' own leading.
    const shared = (a: Line, b: Line) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2
      && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top);
    const content = lines.filter((l) => !l.inFooter);
    for (let i = 0; i < content.length; i++) {
      for (let j = i + 1; j < content.length; j++) {
        if (content[i].node !== content[j].node && shared(content[i], content[j])) {
          faults.push({ fault: 'overlap', texts: [content[i].text, content[j].text] });
        }
      }
    }
    const bar = screen.querySelector('.custom-footer-bar');
    if (bar && atEnd) {
      const top = bar.getBoundingClientRect().top;
      const last = content.reduce<Line | null>((low, l) => (!low || l.bottom > low.bottom ? l : low), null);
      if (last && last.bottom > top + 1) faults.push({ fault: 'under footer', texts: [last.text] });
    }
    return faults;
  }, atEnd);
}

/** Scrolls the visible screen's content to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = [...document.querySelectorAll<HTMLElement & { scrollToBottom(ms: number): Promise<void> }>(
      '#menu-content .ion-page:not(.ion-page-hidden) ion-content')].at(-1);
    await content?.scrollToBottom(0);
    await new Promise(requestAnimationFrame);
  });
}

/** The font size of every visible piece of text on the visible screen, keyed by its place in the page. */
export function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('#menu-content .ion-page:not(.ion-page-hidden)')].at(-1);
    const sizes: Record<string, number> = {};
    if (!screen) return sizes;
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    let i = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!n.textContent?.trim() || !el || !el.getClientRects().length) continue;
      sizes[`${i++} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${n.textContent.trim().slice(0, 24)}"`] = parseFloat(getComputedStyle(el).fontSize);
    }
    return sizes;
  });
}

/** The listener's text size in the browser's settings, as a share of the usual 16 px (2 for 200 %). */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}
