import { test as base, expect, type Page } from '@playwright/test';
import { serveStatic } from './harness';

/** How the page is shown: in a browser tab, or as an installed web app in its own window. */
export type DisplayMode = 'browser' | 'standalone';

export interface LumadialOptions {
  displayMode: DisplayMode;
}

export interface LumadialFixtures {
  /** Origin of the real station server, which also serves the built app. */
  serverOrigin: string;
  /** Origin of the same app built for a CMS that is down (nothing listens there). */
  deadCmsOrigin: string;
}

/** The shell's tests and every feature's: a phone-sized page on the real station server. */
export const test = base.extend<LumadialFixtures & LumadialOptions>({
  displayMode: ['browser', { option: true }],
  // Chromium cannot be made to show a page as an installed app here: the page is told it is one, as the
  // display-mode query an installed app answers.
  context: async ({ context, displayMode }, use) => {
    if (displayMode === 'standalone') {
      await context.addInitScript(() => {
        const matchMedia = window.matchMedia.bind(window);
        window.matchMedia = (query: string) => {
          const mode = /^\(display-mode:\s*([a-z-]+)\)$/.exec(query.trim());
          if (!mode) return matchMedia(query);
          // Answered as the real query would be, with only its result changed.
          const real = matchMedia(query);
          return Object.defineProperty(real, 'matches', { value: mode[1] === 'standalone' });
        };
      });
    }
    await use(context);
  },
  // E2E_CPU_THROTTLE=4: the page runs at a quarter of this machine's speed, as on a slow phone, to bring out races.
  page: async ({ page }, use) => {
    if (process.env.E2E_CPU_THROTTLE) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.E2E_CPU_THROTTLE) });
    }
    await use(page);
  },
  // eslint-disable-next-line no-empty-pattern
  serverOrigin: async ({}, use) => {
    const origin = process.env.E2E_SERVER_ORIGIN;
    if (!origin) throw new Error('the global setup did not start the station server');
    await use(origin);
  },
  // eslint-disable-next-line no-empty-pattern
  deadCmsOrigin: async ({}, use) => {
    const dist = process.env.E2E_DEAD_CMS_DIST;
    if (!dist) throw new Error('the global setup did not build the app for a stopped server');
    const server = await serveStatic(dist);
    await use(server.origin);
    await server.close();
  },
});

export { expect };

/** Opens the app at an address of the station server and waits for the streams, with the loading overlay gone. */
export async function openApp(page: Page, origin: string, address = '/'): Promise<void> {
  await page.goto(origin + address);
  await expect(page.locator('.stream-list')).toBeVisible();
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
}

/**
 * A finger pulling the visible screen down past the refresher's threshold, one move per frame.
 * `whileHeld` runs before the finger lets go (the pull indicator is on screen then).
 */
export async function pullDown(page: Page, whileHeld?: () => Promise<void>): Promise<void> {
  // The pull indicator is defined once the first screen is in; a pull before that does nothing.
  await page.waitForFunction(() => customElements.get('ion-refresher') !== undefined);
  const box = await page.locator('#menu-content .ion-page:not(.ion-page-hidden) ion-content').first().boundingBox();
  if (!box) throw new Error('no content area');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }] });
  await touch('touchStart', 10);
  for (let y = 20; y <= 100; y += 5) {
    await touch('touchMove', y);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  if (whileHeld) await whileHeld();
  await touch('touchEnd', 100);
}

/** The screen now shown (the navigation stack keeps hidden ones in the page). */
export const visibleScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Outside addresses the app asks the browser to open are recorded instead of opened. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The addresses recorded since `recordOpenedLinks`. */
export const openedLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Opens a feature screen from the side menu by its menu name, and waits for its loading overlay to go. */
export async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  await page.locator('ion-menu .menu-entry', { hasText: name }).click();
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
}
