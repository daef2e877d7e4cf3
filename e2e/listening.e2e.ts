import { expect, openApp, test, visibleScreen } from './fixtures';
import { audioFor, installAudioProbe } from './audioProbe';
import { demoContent } from './demoStation';

// Listening as a listener does, on every profile: a desktop tab, phones' browsers and the installed app.

test.beforeEach(async ({ page }) => { await installAudioProbe(page); });

test('on a phone the app tells it is the web app; on a desktop tab it tells no device', async ({ page, serverOrigin }, info) => {
  const deviceTypes: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/collectDeviceUsageAnalytics')) {
      deviceTypes.push(new URLSearchParams(req.postData() ?? '').get('appDeviceType') ?? '');
    }
  });
  await openApp(page, serverOrigin);
  if (info.project.name === 'desktop') {
    // Nothing to wait for: the post would be made once the platform is ready, which it is with the streams.
    await page.waitForLoadState('networkidle');
    expect(deviceTypes).toEqual([]);
  } else {
    await expect.poll(() => deviceTypes).toEqual(['web']);
  }
});

test('the attached audio of a notification really plays, pauses and goes on where it was', async ({ page, serverOrigin }) => {
  const episode = demoContent('returnAppNotifications').find((n) => n.audioURL !== '');
  if (!episode) throw new Error('the demo notifications changed');
  await openApp(page, serverOrigin);
  await page.goto(`${serverOrigin}/app/push`);
  await visibleScreen(page).locator('.push-row').filter({ hasText: episode.messageTitle }).click();
  const row = visibleScreen(page).locator('.notification-audio');
  await row.click();
  await expect(row).toHaveText('Press Pause to Stop Audio');
  const url = episode.audioURL.replace('{{BASE}}', serverOrigin);
  const position = async () => (await audioFor(page, url))[0]?.currentTime ?? 0;
  await expect.poll(position, { timeout: 20_000 }).toBeGreaterThan(1);
  await row.click();
  await expect(row).toHaveText('Press Play to Start Audio');
  const [paused] = await audioFor(page, url);
  expect(paused.paused).toBe(true);
  await row.click();
  await expect.poll(position, { timeout: 20_000 }).toBeGreaterThan(paused.currentTime + 0.5);
  expect(await audioFor(page, url)).toHaveLength(1);
});
