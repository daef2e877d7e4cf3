/*
 * Checks how the built app reaches the browser: its install data, script headers, bar colours, the
 * first screen before and after the app's code runs, accessibility and an offline start. Expected
 * values come largely from the demo station's settings and content files and from PALETTE, so the
 * tests follow edits made there. Listeners and routes are set before the page is opened, because
 * traffic that came earlier would go unseen. Two tests hold back the entry script with
 * holdEntryScript, look at the bare page, then release the script and check that the app replaces
 * the splash.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { DEMO_SETTINGS, demoContent } from './demoStation';
import { PALETTE } from '@lumadial/protocol';
import { expectAccessible } from './axe';

test('the app installs as the station: its name, theme colour, manifest and icons, with no missing file', async ({ page, serverOrigin }) => {
  const missing: string[] = [];
  // Collects the status and address together, so that a failure at the end of the test names the
  // file that was missing.
  page.on('response', (res) => { if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`); });
  await openApp(page, serverOrigin);
  await expect(page).toHaveTitle(DEMO_SETTINGS.STATION_NAME);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', DEMO_SETTINGS.THEME_COLOR);

  const manifestUrl = new URL(await page.locator('link[rel="manifest"]').getAttribute('href') ?? '', serverOrigin).href;
  const manifest = await (await page.request.get(manifestUrl)).json() as { name: string; short_name: string; start_url: string; display: string; icons: { src: string; sizes: string; purpose?: string }[] };
  expect(manifest).toMatchObject({ name: DEMO_SETTINGS.STATION_NAME, short_name: DEMO_SETTINGS.STATION_SHORT_NAME, start_url: '/app/audio', display: 'standalone' });
  // Order and further sizes don't matter; these two have to be among them.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  // The last two paths are not manifest entries, so they are added by hand. Checking the content
  // type also catches an HTML page sent with status 200 in place of a picture, which a check of
  // the status would let through.
  for (const href of [...manifest.icons.map((i) => i.src), '/favicon-32.png', '/apple-touch-icon.png']) {
    const res = await page.request.get(new URL(href, serverOrigin).href);
    expect(res.headers()['content-type'], href).toBe('image/png');
  }
  expect(missing).toEqual([]);
});

test('the app\'s code arrives compressed and, being hashed, is kept for a year', async ({ page, serverOrigin }) => {
  const scripts: { url: string; encoding?: string; cache?: string; length: number }[] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') {
      const headers = await res.allHeaders();
      scripts.push({ url: res.url(), encoding: headers['content-encoding'], cache: headers['cache-control'], length: Number(headers['content-length'] ?? 0) });
    }
  });
  await openApp(page, serverOrigin);
  // If no script had been seen at all, the loop below would have nothing to check and the test
  // would pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts.filter((x) => x.url.includes('/assets/'))) {
    // Files under 1 KiB go as they are: compressing them would save less than the headers cost.
    if (s.encoding === undefined) expect(s.length, s.url).toBeLessThan(1024);
    else expect(s.encoding, s.url).toBe('br');
    expect(s.cache, s.url).toContain('immutable');
  }
});

test('only the schemes in use are styled, and they colour the bars as the palette says', async ({ page, serverOrigin }) => {
  await openApp(page, serverOrigin);
  const station = demoContent('returnAppColorSchemes')[0];
  // The station record refers to its colours by id. This gives the scheme's name, which is both
  // the key in PALETTE and the ending of the `.bar-` class.
  const nameOf = (id: string) => demoContent('returnColorSchemes').find((s) => s.id === id)?.colorScheme ?? '';
  const menu = nameOf(station.menuColorID);
  const bar = page.locator('.ion-page:not(.ion-page-hidden) .nav-bar').last();
  await expect(bar).toHaveClass(new RegExp(`\\bbar-${menu}\\b`));
  // Skips the leading "#" and reads three pairs of hex digits: "#1a2b3c" gives "1a", "2b" and
  // "3c", so 26, 43 and 60.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(PALETTE[menu].slice(i, i + 2), 16));
  // A custom property comes back as the text it was written with, so it is compared with the hex
  // value; the computed colour on the next line comes back in rgb() form. That one is read inside
  // the toolbar's shadow root, where the painted element sits.
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(PALETTE[menu]);
  expect(await bar.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.toolbar-background') ?? el).backgroundColor)).toBe(`rgb(${r}, ${g}, ${b})`);
  const styled = await page.evaluate(() => [...document.querySelectorAll('style[data-palette]')].map((s) => s.textContent ?? '').join(''));
  // The m flag lets ^ match at each line start, so a rule is found only if it begins its own line.
  const names = [...styled.matchAll(/^\.bar-([a-z-]+) \{/gm)].map((m) => m[1]).sort();
  // The Set matters when two parts of the station share a scheme, which is then styled once.
  // Equality is exact: a rule for an unused scheme fails the test just as a missing one does.
  expect(names).toEqual([...new Set([menu, nameOf(station.featureColorID), nameOf(station.footerColorID)])].sort());
});

/** Holds the app's entry script until the returned function is called: what shows meanwhile is the page alone. */
async function holdEntryScript(page: Page): Promise<() => void> {
  // The "!" holds because a Promise runs its executor at once, so the variable is set before the
  // function returns.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => { letThrough = resolve; });
  // Call this before navigating: a route does not catch requests already made. Other assets pass
  // freely, and once released, later requests for the entry script go straight on.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return letThrough;
}

test('the station server\'s page shows the stream list in the station\'s colours before any script, and the app takes it over reading nothing', async ({ page, serverOrigin }) => {
  const html = await (await page.request.get(`${serverOrigin}/`)).text();
  // The faces are not fetched ahead of the app's code.
  expect(html).not.toMatch(/rel="preload"[^>]*as="font"/);
  const streams = demoContent('returnActiveStreams');
  const station = demoContent('returnAppColorSchemes')[0];
  const nameOf = (id: string) => demoContent('returnColorSchemes').find((s) => s.id === id)?.colorScheme ?? '';
  const startupReads: string[] = [];
  // Notes the name of each read the page makes, so "/Appinterface/returnActiveStreams/..." adds
  // "returnActiveStreams". The stream metadata read is left out, as it may happen during startup.
  page.on('request', (r) => {
    const m = /\/appinterface\/(\w+)\//i.exec(r.url());
    if (m && m[1] !== 'returnStreamURLMetadata') startupReads.push(m[1]);
  });
  const letThrough = await holdEntryScript(page);
  // Waits only for the response to begin. The default wait for the load event would hang on the
  // script being held.
  await page.goto(serverOrigin, { waitUntil: 'commit' });
  const drawn = page.locator('#startup-splash .first-screen');
  await expect(drawn.locator('.fs-stream-name')).toHaveText(streams.map((s) => s.streamName));
  await expect(drawn.locator('.fs-bar')).toHaveClass(new RegExp(`\\bbar-${nameOf(station.menuColorID)}\\b`));
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(PALETTE[nameOf(station.featureColorID)].slice(i, i + 2), 16));
  expect(await drawn.locator('.fs-name-row').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(`rgb(${r}, ${g}, ${b})`);
  // Text can change size when its font arrives, so the card is measured after that. The empty
  // result avoids passing the font set itself back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cardBox = await drawn.locator('.fs-player').first().boundingBox();
  letThrough();
  await expect(page.locator('#startup-splash')).toHaveCount(0);
  await expect(page.locator('.stream-list .tavi-stream-name')).toHaveText(streams.map((s) => s.streamName));
  // The app's card stands where the page's stood.
  expect(await page.locator('.tavi-player').first().boundingBox()).toEqual(cardBox);
  // Checked after the app has drawn its list, so a read made to fill that list would already be in
  // the array.
  expect(startupReads).toEqual([]);
  // The app's two faces come once the first screen is in.
  await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')).sort()))
    .toEqual(expect.arrayContaining(['Lumadial Body', 'Lumadial Title']));
});

test('the page as built shows the station background under "Loading..." until the app\'s code arrives', async ({ page, serverOrigin }) => {
  const letThrough = await holdEntryScript(page);
  // Asks for the file by name, which gives the plain "Loading..." splash; the root address gives
  // the page with the streams already drawn.
  await page.goto(`${serverOrigin}/index.html`, { waitUntil: 'commit' });
  const splash = page.locator('#startup-splash');
  await expect(splash.locator('.loading-message')).toHaveText('Loading...');
  await expect(splash).toBeVisible();
  // The picture is asked for once the page's first frame is out, not ahead of it.
  expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(0);
  const hinted = '/backgrounds/background16x9demo.jpg';
  // The computed value wraps a full address in url(...), so only the path is looked for.
  await expect.poll(() => splash.locator('.startup-picture').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(hinted);
  letThrough();
  await expect(page.locator('.stream-list')).toBeVisible();
  await expect(splash).toHaveCount(0);
  const shown = await page.locator('.ion-page:not(.ion-page-hidden) ion-content.station-background').last()
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--station-background-image'));
  // The app's screen uses the same picture as the splash, so the background does not change at the
  // handover.
  expect(shown).toContain(hinted);
});

test('the audio home, a playing card, the side menu and the footer sheet have no serious accessibility finding', async ({ page, serverOrigin }) => {
  await openApp(page, serverOrigin);
  await expectAccessible(page);
  await page.locator('.tavi-play-row').first().click();
  // The vote buttons mark the card as playing; without this wait the check could run on the idle
  // card.
  await expect(page.locator('.tavi-vote').first()).toBeVisible();
  await expectAccessible(page);
  await page.locator('.custom-footer-bar').first().click();
  await expect(page.locator('.custom-footer-sheet')).toBeVisible();
  await expectAccessible(page);
  await page.locator('.custom-footer-sheet-close').click();
  // The sheet has to be gone before the menu button is tapped, or it could still be in the way.
  await expect(page.locator('.custom-footer-sheet')).toHaveCount(0);
  await page.locator('.menu-button').first().click();
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
  await expectAccessible(page);
});

test('a launch without a network shows the no-connection screen from the files the worker kept', async ({ page, context, serverOrigin }) => {
  await openApp(page, serverOrigin);
  // The worker is registered once the streams are in, and is active once it has kept the shell's files.
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.ready).active) && navigator.serviceWorker.controller !== null,
    null, { timeout: 30_000 });
  // Cut only now: before the worker has its files and controls the page, a reload would have
  // nothing to load from.
  await context.setOffline(true);
  await page.reload();
  const screen = page.locator('.noconnection-screen');
  await expect(screen.locator('.screen-title')).toHaveText('No Connection');
  await expect(screen.locator('.failure-heading')).toHaveText('This app requires an internet connection to operate.');
  // A broken picture is still an element in the page but has a natural width of 0, so this shows
  // that the image really loaded offline.
  expect(await screen.locator('img.failure-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // What the worker keeps is the app's own files, never a CMS reply.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
    return urls;
  });
  // Also proves that the list was filled, without which the next check would pass on an empty one.
  expect(kept).toContain('/index.html');
  expect(kept.filter((u) => u.startsWith('/index.php') || u.startsWith('/media/') || u.startsWith('/backgrounds/'))).toEqual([]);
  // Back online, the app starts again by itself.
  await context.setOffline(false);
  await expect(page.locator('.stream-list')).toBeVisible();
});
