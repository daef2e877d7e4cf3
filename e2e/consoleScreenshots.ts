// Looks at the station console as staff would: `npx tsx e2e/consoleScreenshots.ts <origin> <out dir> <email> <password> [width height]`.
// Signs in, then writes PNGs of the sign-in page, the content index, a list, a form (with a refused value), the menu, the history,
// the contest entries and the reports.
// Not a test; the pictures are not committed.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const [origin = 'http://localhost:8100', out = 'screenshots', email = '', password = '', w = '1280', h = '800'] = process.argv.slice(2);
const viewport = { width: Number(w), height: Number(h) };
const tag = `console-${w}x${h}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await (await browser.newContext({ viewport, deviceScaleFactor: 1 })).newPage();
const shot = async (p: Page, name: string, fullPage = false): Promise<void> => {
  await p.waitForLoadState('networkidle');
  await p.screenshot({ path: `${out}/${tag}-${name}.png`, fullPage });
};

await page.goto(`${origin}/console/`);
await page.getByLabel('Email').fill(email);
await page.getByLabel('Password').fill('wrong');
await page.getByRole('button', { name: 'Sign in' }).click();
await page.getByRole('alert').waitFor();
await shot(page, 'sign-in');
await page.getByLabel('Password').fill(password);
await page.getByRole('button', { name: 'Sign in' }).click();
await page.getByRole('heading', { name: 'Content' }).waitFor();
await shot(page, 'content');
await page.getByRole('link', { name: 'Menu', exact: true }).click();
await page.locator('.record-row').first().waitFor();
await shot(page, 'menu', true);
await page.goBack();
await page.getByRole('link', { name: 'Events', exact: true }).click();
await page.locator('.record-row').first().waitFor();
await shot(page, 'events');
await page.locator('.record-row').first().getByRole('link', { name: /^Edit/ }).click();
await page.getByRole('button', { name: 'Save' }).waitFor();
await page.getByLabel('Begins at').fill('25:00');
await page.getByRole('button', { name: 'Save' }).click();
await page.locator('.field-error').first().waitFor();
await shot(page, 'event-form', true);
await page.goto(`${page.url().split('/content')[0]}/content/returnAppColorSchemes/0`);
await page.getByRole('button', { name: 'Save' }).waitFor();
await shot(page, 'colours');
await page.getByRole('link', { name: 'History' }).click();
await page.getByRole('heading', { name: 'History' }).waitFor();
await shot(page, 'history');
await page.getByRole('link', { name: 'Contest entries' }).click();
await page.getByRole('heading', { name: 'Contest entries' }).waitFor();
await shot(page, 'contests', true);
await page.getByRole('link', { name: 'Reports' }).click();
await page.getByRole('heading', { name: 'Reports' }).waitFor();
// Every chart drawn, and the per-song table open.
await page.locator('.report canvas').first().waitFor();
const songs = page.locator('.report').filter({ has: page.getByRole('heading', { name: 'Stream votes per song' }) });
if (await songs.getByText('Table').count()) await songs.getByText('Table').click();
await shot(page, 'reports', true);
await browser.close();
