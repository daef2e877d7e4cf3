/*
 * Drives the social screen in a browser and checks its rows against the same demo content the test
 * reads for itself. The single test goes through one page in sequence: the closed list, the opened
 * group, the links followed from it, then a pull-to-refresh whose request is held back. Each stage
 * starts from the state the one before it left, so the steps can't be reordered freely.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pullDown, test, recordOpenedLinks, openedLinks, visibleScreen as screen } from './fixtures';
import { demoContent as content } from './demoStation';
import { expectAccessible } from './axe';


/**
 * Returns only once a first row is visible, so callers can read the list straight away.
 */
async function openSocial(page: Page, origin: string): Promise<void> {
  await openApp(page, origin);
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Social Media' }).click();
  await expect(screen(page).locator('.social-list ion-item').first()).toBeVisible();
}

test('the social screen lists the demo accounts by network, one group open at a time, links opening outside', async ({ page, serverOrigin }) => {
  await recordOpenedLinks(page);
  await openSocial(page, serverOrigin);
  const s = screen(page);
  await expect(s.locator('.screen-title')).toHaveText('Social Media');
  const accounts = content('returnSocialMediaData');
  // socialID is compared as a string; a number here would match nothing.
  const twitter = accounts.filter((a) => a.socialID === '1');
  const facebook = accounts.find((a) => a.socialID === '2')!;
  const instagram = accounts.find((a) => a.socialID === '4')!;
  // Two Twitter accounts make a closed group; Facebook and Instagram one row each, headed by the account.
  await expect(s.locator('.social-list > ion-item')).toHaveText(['Twitter', facebook.displayName, instagram.displayName]);
  await expect(s.locator('.social-group ion-icon[slot="end"]')).toHaveAttribute('name', 'add-outline');
  await expect(s.locator('.social-group-account')).toHaveCount(0);
  await expectAccessible(page);

  await s.locator('.social-group').click();
  await expect(s.locator('.social-group-account')).toHaveText(twitter.map((a) => a.displayName));
  await expect(s.locator('.social-group ion-icon[slot="end"]')).toHaveAttribute('name', 'remove-outline');
  await expectAccessible(page);
  await s.locator('.social-group-account').nth(1).click();
  await s.locator('.social-account', { hasText: facebook.displayName }).click();
  // Polled, since a click can return before its link is recorded. The exact list also shows that
  // opening the group followed no link of its own.
  await expect.poll(() => openedLinks(page)).toEqual([twitter[1].clickURL, facebook.clickURL]);

  // A refresh empties the screen until the accounts are in again, and closes the group.
  let letThrough!: () => void;
  // A promise runs its executor at once, so letThrough is set before anything can call it.
  const held = new Promise<void>((resolve) => { letThrough = resolve; });
  // Registered before the pull, so the refresh request waits on the promise and the empty list
  // lasts long enough to be seen.
  await page.route('**/returnSocialMediaData/**', async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page);
  await expect(s.locator('.social-list > ion-item')).toHaveCount(0);
  letThrough();
  await expect(s.locator('.social-list > ion-item')).toHaveText(['Twitter', facebook.displayName, instagram.displayName]);
  await expect(s.locator('.social-group-account')).toHaveCount(0);
});
