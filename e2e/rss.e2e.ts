/*
 * The news screen is checked here against what the station's conversion service really returns.
 * The first test fetches the same feeds itself, merges and sorts them, and expects the cards to
 * match through filtering and a refresh. The second slips one more feed, with script-bearing
 * markup, into the station's answer and checks that nothing in it runs. Both set up the recording
 * of opened links before the app opens and read it back after their clicks.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pullDown, test, recordOpenedLinks, openedLinks, visibleScreen as screen } from './fixtures';
import { demoContent as content, DEMO_SETTINGS as settings } from './demoStation';
import { expectAccessible } from './axe';
import { HOSTILE_FEED_PATH } from './testStations';

type Item = { title: string; pubDate: string; link: string };

const cards = (page: Page) => screen(page).locator('.rss-card');

/** The items the station's conversion service gives for a feed, as the app asks for them. */
async function converted(origin: string, feedUrl: string): Promise<Item[]> {
  // The feed address is encoded because it is a URL inside a query. At most ten items are asked
  // for per feed, and the expected card count rests on that limit.
  const res = await fetch(`${origin}/v1/api.json?rss_url=${encodeURIComponent(feedUrl)}&api_key=${settings.CONVERSION_KEY}&count=10`);
  return ((await res.json()) as { items: Item[] }).items;
}

/**
 * Demo feed addresses hold a placeholder for the server, which is filled in with the origin of
 * this run.
 */
const feedsAt = (origin: string) => content('returnActiveRSS').map((f) => ({ name: f.name, url: f.url.replace('{{BASE}}', origin) }));

/**
 * Returns only when a card is there and the loading overlay is gone, so that the overlay cannot
 * catch a caller's first click.
 */
async function openNews(page: Page, origin: string): Promise<void> {
  await openApp(page, origin);
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'News' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
}

test('the news screen merges the demo feeds newest first, narrows them by feed and opens articles outside', async ({ page, serverOrigin }) => {
  await recordOpenedLinks(page);
  // The listener stays on after start-up, so the news screen's scripts land in this list as well;
  // the second check for the marker depends on it.
  const startupScripts: string[] = [];
  page.on('response', async (res) => {
    // A body that can no longer be read counts as empty text instead of failing the test.
    if (res.request().resourceType() === 'script') startupScripts.push(await res.text().catch(() => ''));
  });
  await openApp(page, serverOrigin);
  // The sanitiser comes with the news screen, not with the start-up.
  expect(startupScripts.some((js) => js.includes('ALLOWED_URI_REGEXP'))).toBe(false);

  const feeds = feedsAt(serverOrigin);
  // Each item gets its feed's name, then all are sorted by comparing `pubDate` as text, newest
  // first. Items with equal dates keep the order of the feeds, as the sort is stable.
  const all = (await Promise.all(feeds.map(async (f) => (await converted(serverOrigin, f.url)).map((i) => ({ ...i, category: f.name })))))
    .flat()
    .sort((a, b) => (a.pubDate < b.pubDate ? 1 : a.pubDate > b.pubDate ? -1 : 0));
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'News' }).click();
  await expect(cards(page)).toHaveCount(all.length);
  // The marker missing at start-up must be found now, which also proves that the earlier check
  // looked for text that does occur.
  expect(startupScripts.some((js) => js.includes('ALLOWED_URI_REGEXP'))).toBe(true);
  const s = screen(page);
  // Titles are rendered markup: a demo title carries an emphasis.
  await expect(s.locator('.rss-title')).toHaveText(all.map((i) => i.title.replace(/<[^>]*>/g, '')));
  // Elements are compared with titles, so the demo titles may carry one emphasis each at most.
  await expect(s.locator('.rss-title em')).toHaveCount(all.filter((i) => i.title.includes('<em>')).length);
  // The newest item comes first, with its feed's name and its age, in the form "Name | 3 hours
  // ago".
  await expect(s.locator('.rss-divider').first()).toHaveText(new RegExp(`^${all[0].category} \\| \\d+ \\w+ ago$`));
  // The summary has no picture or line-break tags.
  await expect(s.locator('.rss-summary img, .rss-summary br')).toHaveCount(0);
  await expectAccessible(page);

  const select = s.locator('.rss-category select');
  await expect(s.locator('.rss-category')).toContainText('Select Category');
  await expect(select.locator('option')).toHaveText(['All', ...feeds.map((f) => f.name)]);
  await select.selectOption(feeds[1].name);
  // Filtering keeps the sorted order, so `second[0]` is the feed's newest item and belongs to the
  // first "more" button clicked below.
  const second = all.filter((i) => i.category === feeds[1].name);
  await expect(s.locator('.rss-title')).toHaveText(second.map((i) => i.title.replace(/<[^>]*>/g, '')));
  await s.locator('.rss-more').first().click();
  await expect.poll(() => openedLinks(page)).toEqual([second[0].link]);

  // The choice stays across a refresh.
  await pullDown(page);
  await expect(s.locator('.rss-category select')).toHaveValue(feeds[1].name);
  await expect(s.locator('.rss-title')).toHaveText(second.map((i) => i.title.replace(/<[^>]*>/g, '')));
});

test('script-bearing markup in a feed executes nothing; its links open outside with rel="noopener"', async ({ page, serverOrigin }) => {
  await recordOpenedLinks(page);
  const dialogs: string[] = [];
  // With a listener in place Playwright no longer closes dialogs by itself; one left open would
  // block the page and the test.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const navigations: string[] = [];
  page.on('framenavigated', (f) => navigations.push(f.url()));
  // The demo station's feeds and the test station's hostile one, through the real conversion service.
  await page.route('**/returnActiveRSS/**', async (route) => {
    // The station's real answer is fetched and extended, so the demo feeds remain in the list
    // beside the added one.
    const res = await route.fetch();
    const list = (await res.json()) as Record<string, string>[];
    await route.fulfill({ response: res, json: [...list, { url: serverOrigin + HOSTILE_FEED_PATH, name: 'Hostile' }] });
  });
  await openNews(page, serverOrigin);
  const s = screen(page);
  const hostile = s.locator('.rss-card', { hasText: 'Hostile |' });
  await expect(hostile).toHaveCount(3);
  await expect(hostile.first().locator('.rss-title')).toContainText('Script in the title');

  // Give every handler its chance: hover, click, toggle.
  await hostile.first().locator('.rss-title b').hover();
  // Three links are clicked, but only the last may open anything; the single recorded address
  // below shows that.
  await s.locator('#js-link').click();
  await s.locator('#data-link').click();
  await s.locator('#good-link').click();
  // Something that must not happen cannot be polled for, so late effects get half a second to
  // show.
  await page.waitForTimeout(500);

  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Frames inside the page report here too, so an embedded frame leading elsewhere would also be
  // caught.
  expect(navigations.filter((u) => !u.startsWith(serverOrigin))).toEqual([]);
  expect(await openedLinks(page)).toEqual(['https://example.com/article']);
  const markup = s.locator('.rss-title, .rss-summary');
  await expect(markup.locator('script, iframe, object, embed, svg, math, form, button, style')).toHaveCount(0);
  // Flattens every attribute in the rendered titles and summaries to text such as "b onclick=x",
  // which the patterns below can search.
  const attrs = await markup.evaluateAll((els) => els.flatMap((el) => [...el.querySelectorAll('*')]
    .flatMap((n) => [...n.attributes].map((a) => `${n.tagName.toLowerCase()} ${a.name}=${a.value}`))));
  // The patterns catch attribute names starting with "on", script or data addresses in any
  // attribute, and inline styles.
  expect(attrs.filter((a) => /^\S+ on/i.test(a) || /javascript:|data:/i.test(a) || / style=/.test(a))).toEqual([]);
  // Links without an `href` are left out, so the single entry expected means that no other link
  // kept an address.
  const links = await markup.locator('a[href]').evaluateAll((as) => as.map((a) => `${a.getAttribute('href')} ${a.getAttribute('rel')} ${a.getAttribute('target')}`));
  expect(links).toEqual(['https://example.com/article noopener noreferrer _blank']);
});
