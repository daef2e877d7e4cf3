import type { Page } from '@playwright/test';
import { test, expect, openApp, visibleScreen } from './fixtures';
import { demoContent } from './demoStation';

const [mug] = demoContent('returnActiveStamps');

/** A short description of the element that has the keyboard focus, looked for inside shadow roots. */
const focused = (page: Page) => page.evaluate(() => {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
  return host ? `${host.tagName.toLowerCase()}.${[...host.classList].join('.')} ${host.textContent?.trim().slice(0, 30) ?? ''}` : '';
});

/** The focus ring drawn on the focused control: its outline's style and colour, and the colour of the title bar. */
const ring = (page: Page) => page.evaluate(() => {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  // An Ionic element's ring is on its inner control, the one focused inside its shadow root.
  const style = el ? getComputedStyle(el) : null;
  const bar = [...document.querySelectorAll('#menu-content .nav-bar')].at(-1);
  return { style: style?.outlineStyle, colour: style?.outlineColor, station: bar ? getComputedStyle(bar).backgroundColor : '' };
});

/** Presses Tab until the focus is on the control described, as a keyboard user would get there. */
async function tabTo(page: Page, control: RegExp, presses = 20): Promise<void> {
  for (let i = 0; i < presses; i++) {
    if (control.test(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toMatch(control);
}

test('keyboard: the footer sheet takes the focus, keeps it, closes on Escape and gives it back; a new screen focuses its title', async ({ page, serverOrigin }) => {
  await openApp(page, serverOrigin);
  const bar = visibleScreen(page).locator('.custom-footer-bar');
  await bar.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('.custom-footer-sheet');
  await expect(sheet).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^div\.custom-footer-sheet /);
  // Round the sheet's controls and back again, never out of it.
  for (const expected of [/^ion-button.* Learn More/, /custom-footer-sheet-close/, /^ion-button.* Learn More/]) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatch(expected);
  }
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focused(page)).toMatch(/custom-footer-sheet-close/);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(/custom-footer-bar/);
  const { style, colour, station } = await ring(page);
  expect(style).toBe('solid');
  expect(colour).not.toBe(station); // the bar's text colour on the bar, not the bar's own colour
  // Back from the sheet closes nothing more: the listener is still on the audio home.
  await expect(visibleScreen(page).locator('.stream-list')).toBeVisible();

  // The menu by the keyboard: its button, an entry, and the new screen's title takes the focus.
  await visibleScreen(page).locator('.menu-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu .menu-entry', { hasText: 'Stamp Card' })).toBeVisible();
  // The open menu puts the focus on its first entry; tabbing before that would be undone by it.
  await expect.poll(() => focused(page)).toMatch(/^ion-item\.menu-entry/);
  await tabTo(page, /^ion-item\.menu-entry.* Stamp Card/);
  await page.keyboard.press('Enter');
  await expect(visibleScreen(page).locator('.screen-title')).toHaveText(/Stamp Card/);
  await expect.poll(() => focused(page)).toMatch(/^div\.screen-title.* Stamp Card/);
});

test('keyboard: the stamp dialog focuses its field, Enter submits it, Escape cancels it and the focus comes back', async ({ page, serverOrigin }) => {
  await page.goto(`${serverOrigin}/app/stamp`);
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  const heading = visibleScreen(page).locator('.stamp-heading', { hasText: mug.rewardName });
  await expect(visibleScreen(page).locator('.stamp-heading.hydrated').first()).toBeVisible();
  await tabTo(page, new RegExp(`^ion-item\\.stamp-heading.* ${mug.rewardName}`));
  await page.keyboard.press('Enter');
  await expect(heading).toHaveAttribute('aria-expanded', 'true');
  // An Ionic row shows the ring in the station's colour.
  const row = await ring(page);
  expect(row.style).toBe('solid');
  expect(row.colour).toBe(row.station);

  const card = visibleScreen(page).locator(`.stamp-card[data-program-id="${mug.id}"]`);
  const progress = card.locator('.stamp-progress');
  await expect(progress).toHaveText(`${mug.numStarterStamps}/${mug.numStamps}`);
  await page.keyboard.press('Tab');
  await expect.poll(() => focused(page)).toMatch(/stamp-give/);
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-alert.stamp-code-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('input')).toBeFocused();
  await page.keyboard.type(mug.code);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(progress).toHaveText(`${Number(mug.numStarterStamps) + 1}/${mug.numStamps}`);
  await expect.poll(() => focused(page)).toMatch(/stamp-give/);

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('input')).toBeFocused();
  await page.keyboard.type(mug.code);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(progress).toHaveText(`${Number(mug.numStarterStamps) + 1}/${mug.numStamps}`);
  await expect.poll(() => focused(page)).toMatch(/stamp-give/);
});
