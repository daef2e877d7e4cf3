import { test as base, expect, type Page } from '@playwright/test';
import { FORM_CONTENT_TYPE } from '@lumadial/protocol';
import { expectAccessible } from './axe';
import { openApp } from './fixtures';
import { CONSOLE_OPERATOR } from './harness';
import { DEMO_SETTINGS } from './demoStation';
import { startFakePushService, type FakePushService } from '../server/src/push/testing/fakePushService';
import { stubSubscription } from './pushSubscription';

/** The console's own server, which also serves a listener app built for its station. */
const test = base.extend<{ origin: string }>({
  // eslint-disable-next-line no-empty-pattern
  origin: async ({}, use) => {
    const origin = process.env.E2E_CONSOLE_ORIGIN;
    if (!origin) throw new Error('the global setup did not start the console\'s server');
    await use(origin);
  },
});
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

let push: FakePushService;
test.beforeAll(async () => { push = await startFakePushService(); });
test.afterAll(async () => { await push.close(); });

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByLabel('Email').fill(CONSOLE_OPERATOR.email);
  await page.getByLabel('Password').fill(CONSOLE_OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
}
const openPage = async (page: Page, name: string): Promise<void> => {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
};

test('a notification composed in the console reaches a subscribed listener, and the history counts it', async ({ page, browser, origin }) => {
  const listener = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const app = await listener.newPage();
  const sub = push.subscribe('console-listener');
  await listener.grantPermissions(['notifications'], { origin });
  await stubSubscription(listener, sub);
  // The station holds the subscription once the app's token post is answered: the send below reaches it.
  const registered = app.waitForResponse((r) => r.url().includes('/saveRegistrationToken') && r.ok());
  await openApp(app, origin);
  await registered;
  const before = push.requests.length;

  await signIn(page, origin);
  await openPage(page, 'Notifications');
  await page.getByLabel('Title').fill('Snow day: schools closed');
  await page.getByLabel('Message').fill('Listen for the list of closures.');
  await page.getByLabel('Opens').selectOption({ label: 'Weather' });
  await expect(page.getByRole('article', { name: 'Preview' })).toContainText('Snow day: schools closed');
  await expect(page.getByRole('article', { name: 'Preview' })).toContainText('Go To Weather');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Sent: reached [1-9]\d*, failed 0, removed 0\.$/);
  await expect(page.locator('.history tbody tr').first()).toContainText('Snow day: schools closed');

  await expect.poll(() => push.requests.slice(before).filter((r) => r.path === '/push/console-listener').length).toBe(1);
  const delivered = push.requests.slice(before).find((r) => r.path === '/push/console-listener');
  expect(JSON.parse(sub.decrypt(delivered?.body ?? Buffer.alloc(0)))).toMatchObject({ title: 'Snow day: schools closed', message: 'Listen for the list of closures.' });
  // And it is at the top of the listener's list on the next load.
  await app.goto(`${origin}/app/push`);
  await expect(app.locator('.ion-page:not(.ion-page-hidden) .push-row').first()).toContainText('Snow day: schools closed');
  await listener.close();
});

test('contest entries are ranked with the winner and export as CSV; the reports draw their charts with tables', async ({ page, origin }) => {
  const games = (await (await page.request.get(`${origin}/index.php/Appinterface/returnActiveTriviaGames/${DEMO_SETTINGS.APP_ID}/${DEMO_SETTINGS.CMS_KEY}`)).json()) as Record<string, string>[];
  const enter = async (name: string, points: string, seconds: string): Promise<void> => {
    const res = await page.request.post(`${origin}/index.php/Appinterface/collectTriviaGameData`, {
      headers: { 'content-type': FORM_CONTENT_TYPE },
      data: new URLSearchParams({ triviaID: games[0].id, name, email: `${name.toLowerCase()}@example.org`, phone: '', totalPoints: points, numCorrect: '3', numWrong: '1', totalTime: seconds, contactMe: '1', app_cms_key: DEMO_SETTINGS.CMS_KEY }).toString(),
    });
    expect(res.status()).toBe(200);
  };
  await enter('Slow', '30', '50');
  await enter('Quick', '30', '20');
  await enter('=Sneaky', '10', '5');

  await signIn(page, origin);
  await openPage(page, 'Contest entries');
  await expect(page.locator('.winner')).toContainText('Winner: Quick');
  await expect(page.locator('.entries tbody tr')).toHaveCount(3);
  await expectAccessible(page);
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download CSV' }).click()]);
  const csv = await (await download.createReadStream()).toArray();
  const lines = Buffer.concat(csv).toString('utf8').split('\r\n');
  expect(lines[1]).toMatch(/^Quick,quick@example.org,,30,3,1,20,yes,/);
  expect(lines[3]).toMatch(/^"'=Sneaky",/);

  // Opening the app counted a screen and a device: the reports have figures for today.
  await openPage(page, 'Reports');
  const drawn = page.locator('.report:has(canvas)').first();
  await expect(drawn.locator('canvas')).toBeVisible();
  await drawn.getByText('Table').click();
  await expect(drawn.locator('tbody tr').first()).toBeVisible();
  await expectAccessible(page);
});
