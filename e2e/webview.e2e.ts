/*
 * Checks that the list of web links follows the demo content, that a row opens its address in a
 * new page, and that a refresh clears the list at once. The refresh is made visible by holding the
 * CMS reply until the empty list has been seen.
 */
import type { Route } from '@playwright/test';
import { expect, openApp, openFromMenu, pullDown, test } from './fixtures';
import { expectAccessible } from './axe';
import { demoContent } from './demoStation';

const pages = demoContent('returnWebViewData');

test('the station\'s web pages open in the system browser; a refresh empties the list until the new one is in', async ({ page, serverOrigin }) => {
  await page.context().route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  await openApp(page, serverOrigin);
  await openFromMenu(page, 'Web Links');
  const rows = page.locator('.webview-row');
  await expect(rows.locator('.webview-name')).toHaveText(pages.map((p) => p.displayName));
  await expect(rows.first().locator('ion-icon')).toHaveAttribute('name', 'link-outline');
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  await expectAccessible(page);

  // The second row is used, so a list that opened its first address for any row would fail.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), rows.nth(1).click()]);
  await expect.poll(() => popup.url()).toBe(pages[1].clickURL);
  await popup.close();

  // The reply is held back: the list stays empty until it comes.
  let held: Route | undefined;
  // The route is kept without an answer, which leaves the request pending. It is set after the
  // first load, which therefore went through.
  await page.route('**/returnWebViewData/**', (route) => { held = route; });
  await pullDown(page);
  // Until the request has been caught there is nothing to release below.
  await expect.poll(() => held !== undefined).toBe(true);
  await expect(rows).toHaveCount(0);
  await held?.continue();
  await expect(rows.locator('.webview-name')).toHaveText(pages.map((p) => p.displayName));
});
