import { devices, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

/** A phone to run a listener's path on: Playwright's descriptor, and whether the app is installed (standalone). */
export interface Phone {
  name: string;
  use: BrowserContextOptions;
  standalone: boolean;
}

// The descriptors name a browser of their own (WebKit for the iPhone): the tests always run Debian's Chromium.
const descriptor = (name: string): BrowserContextOptions => {
  const { defaultBrowserType: _browser, ...options } = devices[name];
  return options;
};

export const PHONES: readonly Phone[] = [
  { name: 'Pixel 7', use: descriptor('Pixel 7'), standalone: false },
  { name: 'iPhone 13', use: descriptor('iPhone 13'), standalone: false },
  { name: 'Pixel 7, installed', use: descriptor('Pixel 7'), standalone: true },
];

/**
 * The page as an installed web app sees itself: display mode standalone (and
 * iOS's own flag). Chromium cannot be put in that mode headless, so the page's
 * questions are answered as an installed app's would be.
 */
export async function asInstalled(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const plain = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const list = plain(query);
      if (!/display-mode:\s*standalone/.test(query)) return list;
      return Object.defineProperty(list, 'matches', { value: true });
    };
    Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
  });
}

/** The listener's text size in the browser's settings, as a share of the usual 16 px (2 for 200 %). */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}
