import { test as base, expect, type Page } from '@playwright/test';
import { serveStatic } from './harness';

export interface LumadialFixtures {
  /** Origin of the real station server, which also serves the built app. */
  serverOrigin: string;
  /** Origin of the same app built for a CMS that is down (nothing listens there). */
  deadCmsOrigin: string;
}

/** The shell's tests and every feature's: a 360 x 640 page on the real station server. */
export const test = base.extend<LumadialFixtures>({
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
  await expect(page.locator('ion-loading')).toBeHidden();
}
