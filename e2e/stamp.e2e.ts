/*
 * Plays two stamp cards from the demo content through the stamp screen: one that starts over after
 * being redeemed, and one that then leaves the list. Both tests open the screen, unfold a card by
 * its heading, and stamp it by repeating the button and code dialog until the reward can be
 * claimed. Expected numbers and texts are worked out from the content's own fields, so they follow
 * it when it changes. Opening the screen again doubles as the reload that shows what was kept.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visibleScreen as screen } from './fixtures';
import { expectAccessible } from './axe';
import { demoContent } from './demoStation';

/**
 * Taken by position: the first program must be the recurring one with starter stamps, the second
 * the one-off without them. The heading checks rely on the same order.
 */
const [mug, pass] = demoContent('returnActiveStamps');

const heading = (page: Page, name: string) => screen(page).locator('.stamp-heading', { hasText: name });
/**
 * Found by program id at each use, so a locator kept in a variable still finds the card after the
 * list is redrawn or the page reloaded.
 */
const card = (page: Page, id: string): Locator => screen(page).locator(`.stamp-card[data-program-id="${id}"]`);

async function openStamps(page: Page, origin: string): Promise<void> {
  // A full page load, so calling this again later in a test is a real reload. It needs at least
  // one card listed, or the wait for a heading times out.
  await page.goto(`${origin}/app/stamp`);
  await expect(screen(page).locator('.stamp-heading').first()).toBeVisible();
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
}

/** "Enter Code" as the counter staff would use it: type the code (masked) and Submit. */
async function enterCode(page: Page, code: string): Promise<void> {
  const dialog = page.locator('ion-alert.stamp-code-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Enter Code');
  await expect(dialog).toContainText('Hand to customer service representative');
  const field = dialog.locator('input');
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill(code);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The dialog must be gone before returning; otherwise the next round in a stamping loop could
  // find the old one. It closes on a wrong code too, so this says nothing about whether the code
  // was accepted.
  await expect(dialog).toHaveCount(0);
}

/**
 * Needs the card unfolded already, and leaves it to the caller to check the new count.
 */
async function stampOnce(page: Page, id: string, code: string): Promise<void> {
  await card(page, id).locator('.stamp-give').click();
  await enterCode(page, code);
}

test('a card is stamped to completion with the code, redeemed, and starts over; it survives a reload', async ({ page, serverOrigin }) => {
  await openStamps(page, serverOrigin);
  await expect(screen(page).locator('.stamp-heading')).toHaveText([mug.rewardName, pass.rewardName]);
  await heading(page, mug.rewardName).click();
  const c = card(page, mug.id);
  await expect(c.locator('.stamp-teaser')).toHaveText(mug.teaser);
  await expect(c.locator('.stamp-sentence')).toContainText(`${mug.numStamps} stamps needed to claim the reward.`);
  // With 10 stamps needed and 2 to start with, this would expect "8 more to go!". The content's
  // counts go through Number before any arithmetic.
  await expect(c.locator('.stamp-sentence')).toContainText(
    `We have started you out with ${mug.numStarterStamps} stamps. ${Number(mug.numStamps) - Number(mug.numStarterStamps)} more to go!`);
  await expect(c.locator('.stamp-progress')).toHaveText(`${mug.numStarterStamps}/${mug.numStamps}`);
  await expect(c.locator('.stamp-filled')).toHaveCount(Number(mug.numStarterStamps));
  await expect(c.locator('.stamp-empty')).toHaveCount(Number(mug.numStamps) - Number(mug.numStarterStamps));
  await expectAccessible(page);

  // A wrong code changes nothing; Cancel neither.
  await c.locator('.stamp-give').click();
  // Works as a wrong code only while the demo card's own code is something else.
  await enterCode(page, '0000');
  await expect(page.locator('ion-toast.lumadial-toast-error')).toContainText('Wrong Code');
  await expect(page.locator('ion-toast.lumadial-toast-error')).toContainText('Try Again');
  await c.locator('.stamp-give').click();
  await page.locator('ion-alert.stamp-code-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert.stamp-code-dialog')).toHaveCount(0);
  await expect(c.locator('.stamp-progress')).toHaveText(`${mug.numStarterStamps}/${mug.numStamps}`);

  await stampOnce(page, mug.id, mug.code);
  // Without Number, a count held as the string "2" would become "21" here instead of 3.
  const one = Number(mug.numStarterStamps) + 1;
  await expect(c.locator('.stamp-progress')).toHaveText(`${one}/${mug.numStamps}`);

  // The local store keeps the card.
  await openStamps(page, serverOrigin);
  // The card has to be unfolded again after the reload before its progress can be read.
  await heading(page, mug.rewardName).click();
  await expect(c.locator('.stamp-progress')).toHaveText(`${one}/${mug.numStamps}`);

  // One stamp is already given, so the loop starts from there: with 10 needed and 3 reached, it
  // runs seven times.
  for (let n = one; n < Number(mug.numStamps); n++) await stampOnce(page, mug.id, mug.code);
  await expect(c.locator('.stamp-sentence')).toContainText(`Congratulations on reaching ${mug.numStamps} stamps!`);
  await expect(c.locator('.stamp-give')).toHaveCount(0);
  await expect(c.locator('.half-gauge')).toHaveCount(0);
  await expect(c.locator('.stamp-filled')).toHaveCount(Number(mug.numStamps));
  await expectAccessible(page);

  await c.locator('.stamp-redeem').click();
  await enterCode(page, mug.code);
  // Recurring: listed again, still open, back at its starter stamps.
  await expect(c.locator('.stamp-progress')).toHaveText(`${mug.numStarterStamps}/${mug.numStamps}`);
  await expect(c).toBeVisible();
  await expect(screen(page).locator('.stamp-heading')).toHaveText([mug.rewardName, pass.rewardName]);
});

test('a one-off card leaves the list once redeemed, also after a reload', async ({ page, serverOrigin }) => {
  await openStamps(page, serverOrigin);
  await heading(page, pass.rewardName).click();
  const c = card(page, pass.id);
  // With no starter stamps, the number still to go is the full number needed, and the loop below
  // starts from zero.
  await expect(c.locator('.stamp-sentence')).toContainText(`claim the reward. ${pass.numStamps} more to go!`);
  await expect(c.locator('.stamp-row')).toHaveCount(2);
  for (let n = 0; n < Number(pass.numStamps); n++) await stampOnce(page, pass.id, pass.code);
  await expect(c.locator('.stamp-redeem')).toBeVisible();
  await c.locator('.stamp-redeem').click();
  await enterCode(page, pass.code);
  await expect(screen(page).locator('.stamp-heading')).toHaveText([mug.rewardName]);
  // The other card is still listed, which gives the wait inside openStamps a heading to find.
  await openStamps(page, serverOrigin);
  await expect(screen(page).locator('.stamp-heading')).toHaveText([mug.rewardName]);
});
