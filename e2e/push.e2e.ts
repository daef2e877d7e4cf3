/*
 * These end-to-end checks cover push notifications: the list, the details, the options switch, the
 * permission prompt and the server's notify command. The page's subscribe call is stubbed to hand
 * back a subscription at a fake push service that the tests here share, and messages reach the
 * service worker through the DevTools protocol. Tests that need a subscription make it through
 * `subscribe`, which notes it so that the hook after the test can take it back from the station.
 * Stubs, permissions and init scripts have to be in place before the app opens, because the app
 * may look at them as it starts.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, openedLinks, openFromMenu, recordOpenedLinks, test, visibleScreen } from './fixtures';
import { expectAccessible } from './axe';
import { REPO_ROOT } from './harness';
import { demoContent, DEMO_SETTINGS, type Rec } from './demoStation';
import { startFakePushService, type FakePushService, type FakeSubscription } from '../server/src/push/testing/fakePushService';
import { stubSubscription, withdrawSubscription } from './pushSubscription';

/** Hands a push message to the app's service worker, as a push service would. */
async function deliverPush(page: Page, origin: string, data: string): Promise<void> {
  // Only Chromium offers DevTools protocol sessions, so this helper ties the tests to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled below: enabling is what starts the
  // reports, and one missed here would leave the promise pending until the test times out.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // A scope URL ends in a slash while an origin does not, so the slash is added for the
      // comparison. Registrations marked as deleted are passed over, as their id can no longer
      // take a message.
      const mine = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // The data goes to the worker as the plain string it is, which lets a caller send text that is
  // not JSON.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data });
}

/**
 * Waits for an active service worker first, then returns titles only, since Notification objects
 * cannot be carried from the page to the test.
 */
const shownNotifications = (page: Page) => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.ready;
  return (await reg.getNotifications()).map((n) => n.title);
});

const listRows = (page: Page) => visibleScreen(page).locator('.push-row');

/**
 * One service runs for the whole run of tests here, so its `requests` list keeps growing from test
 * to test; a test that counts requests has to start from the length it found.
 */
let push: FakePushService;
test.beforeAll(async () => { push = await startFakePushService(); });
test.afterAll(async () => { await push.close(); });

/** The subscriptions this test made, taken back from the station after it. */
let made: FakeSubscription[] = [];
/**
 * The subscription is noted before the test gets it, so a test that fails halfway still has it
 * withdrawn.
 */
const subscribe = (name: string): FakeSubscription => {
  const sub = push.subscribe(name);
  made.push(sub);
  return sub;
};
// Runs after failed tests too, and does nothing for a test that made no subscription. A station
// answer that is not OK throws, so a subscription that stays behind shows up at the test that made
// it.
test.afterEach(async ({ request, serverOrigin }) => {
  for (const sub of made) await withdrawSubscription(request, serverOrigin, sub);
  made = [];
});

/** The app opened on the demo station with notifications allowed, subscribed (stubbed) at the tests' push service. */
async function subscribedApp(page: Page, origin: string, name: string): Promise<FakeSubscription> {
  // The permission and the stub both come before `openApp`: the stub is an init script and takes
  // effect only on pages loaded after it was added.
  const sub = subscribe(name);
  await page.context().grantPermissions(['notifications'], { origin });
  await stubSubscription(page.context(), sub);
  await openApp(page, origin);
  // Callers may count on the app having subscribed once when this returns. The counter lives in
  // the page and starts at 0 again with every load, so a later `goto` resets it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __subscribes: number }).__subscribes)).toBe(1);
  return sub;
}

test('a push message shows a notification and goes to the top of the list', async ({ page, serverOrigin }) => {
  await subscribedApp(page, serverOrigin, 'list');
  // The history as the station sent it: other tests' notifications may be in it besides the demo's.
  const loaded = page.waitForResponse((r) => r.url().includes('/returnAppNotifications/'));
  // The wait for the response was set up before this navigation; set up afterwards, it could miss
  // a quick answer.
  await page.goto(`${serverOrigin}/app/push`);
  const history = (await (await loaded).json()) as Rec[];
  // Extra entries and a different order are accepted here; only a missing demo notification fails.
  expect(history.map((n) => n.id)).toEqual(expect.arrayContaining(demoContent('returnAppNotifications').map((n) => n.id)));
  await expect(listRows(page).first()).toContainText(history[0].messageTitle);
  await expect(listRows(page)).toHaveCount(history.length);
  await expectAccessible(page);

  // Fields the message does not use are empty strings rather than left out.
  const message = { id: '9001', title: 'Breaking: snow day', message: 'Schools are closed.', image: '', link: '', deepLink: 'Weather', video: '', audio: '' };
  await deliverPush(page, serverOrigin, JSON.stringify(message));
  await expect(listRows(page).first()).toContainText('Breaking: snow day');
  // The hour is on a 12-hour clock without a leading zero: "9:05 AM" and "12:30 PM" match, "09:05
  // AM" and "13:05 PM" do not.
  await expect(listRows(page).first()).toContainText(/Sent on \w+day, \w{3} \d{1,2}, \d{4} at (1[0-2]|[1-9]):[0-5]\d (AM|PM)/);
  // Polled, because the worker shows the notification in its own time, apart from the row in the
  // list.
  await expect.poll(() => shownNotifications(page)).toContain('Breaking: snow day');

  // A push with a broken payload shows nothing and breaks nothing.
  await deliverPush(page, serverOrigin, '{not json');
  // The one row beyond the history is the message delivered above; the broken payload must not add
  // a second.
  await expect(listRows(page)).toHaveCount(history.length + 1);
});

test('a tap that opens the app: the details open once the streams are in', async ({ page, serverOrigin }) => {
  await subscribedApp(page, serverOrigin, 'cold');
  const tapped = { id: '9100', title: 'Tapped to start', message: 'Opened from the tray.', image: '', link: '', deepLink: 'None', video: '', audio: '' };
  // What the service worker opens when no window of the app is open.
  await page.goto(`${serverOrigin}/app/audio?pushLaunch=${encodeURIComponent(JSON.stringify(tapped))}`);
  // The launch address must give way to the details address, with the id taken from the message in
  // the query.
  await expect(page).toHaveURL(`${serverOrigin}/app/notificationdetails/9100`);
  await expect(visibleScreen(page).locator('.notification-message')).toHaveText('Opened from the tray.');
  // Although the app was started by the tap, going back must lead to the streams and not out of
  // the app.
  await visibleScreen(page).locator('.back-button').click();
  await expect(page.locator('.stream-list')).toBeVisible();
});

test('the details show their parts, "Learn More" opens the outside address, and "Go To" leads to the named screen', async ({ page, serverOrigin }) => {
  await recordOpenedLinks(page);
  await openApp(page, serverOrigin);
  await page.goto(`${serverOrigin}/app/push`);
  const notes = demoContent('returnAppNotifications');
  // The notifications are picked by what they carry, not by id, so the demo content may be
  // reordered. The first match counts in each case.
  const concert = notes.find((n) => n.externalLink !== '' && n.deepLinkPage === 'Events');
  const welcome = notes.find((n) => n.imageURL !== '');
  // Stops with a clear reason instead of a selector timeout if the demo content no longer has such
  // entries.
  if (!concert || !welcome) throw new Error('the demo notifications changed');

  await listRows(page).filter({ hasText: welcome.messageTitle }).click();
  await expect(page).toHaveURL(`${serverOrigin}/app/notificationdetails/${welcome.id}`);
  const details = visibleScreen(page).locator('.notification-details');
  await expect(details.locator('.notification-image')).toBeVisible();
  // An image element can be visible with nothing loaded; `naturalWidth` stays 0 until a picture
  // has really been decoded.
  await expect.poll(() => details.locator('.notification-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(details.locator('.notification-message')).toHaveText(welcome.messageContent);
  // This holds only while the first demo notification with a picture has no link, audio or target
  // screen of its own.
  await expect(details.locator('.notification-goto, .notification-link, .notification-audio, iframe')).toHaveCount(0);
  await expect(visibleScreen(page).locator('.screen-title')).toHaveText(welcome.messageTitle);
  await expectAccessible(page);

  await page.goto(`${serverOrigin}/app/push`);
  // `details` is used again after the page load: a locator is looked up afresh at each use, so it
  // finds the new screen's element.
  await listRows(page).filter({ hasText: concert.messageTitle }).click();
  await expect(details.locator('.notification-link')).toHaveText('Learn More');
  await details.locator('.notification-link').click();
  // Comparing the whole list also fails when one tap opens the address twice.
  await expect.poll(() => openedLinks(page)).toEqual([concert.externalLink]);
  await expect(details.locator('.notification-goto')).toHaveText('Go To Feature');
  await details.locator('.notification-goto').click();
  await expect(page).toHaveURL(`${serverOrigin}/app/events`);
});

test('the attached audio plays through the media facility, with its toast on every play', async ({ page, serverOrigin }) => {
  await openApp(page, serverOrigin);
  await page.goto(`${serverOrigin}/app/push`);
  const episode = demoContent('returnAppNotifications').find((n) => n.audioURL !== '');
  if (!episode) throw new Error('the demo notifications changed');
  await listRows(page).filter({ hasText: episode.messageTitle }).click();
  const audio = visibleScreen(page).locator('.notification-audio');
  // The same element serves both ways: its label names what the next press does, so it changes
  // with each click.
  await expect(audio).toHaveText('Press Play to Start Audio');
  await audio.click();
  await expect(audio).toHaveText('Press Pause to Stop Audio');
  await expect(page.locator('ion-toast')).toContainText('Streaming can be choppy');
  await audio.click();
  await expect(audio).toHaveText('Press Play to Start Audio');
});

test('the options switch holds across leaving and coming back', async ({ page, serverOrigin }) => {
  await subscribedApp(page, serverOrigin, 'options');
  await page.goto(`${serverOrigin}/app/push`);
  await page.locator('.push-options-button').click();
  await expect(page).toHaveURL(`${serverOrigin}/app/notificationsettings`);
  const toggle = visibleScreen(page).locator('ion-toggle');
  await expect(visibleScreen(page).locator('.screen-title')).toHaveText('Notification Control');
  await expect(toggle).toContainText('Enable/Disable Notifications');
  // The switch is a custom element that keeps its state in a property, so the property is read
  // rather than an attribute.
  await expect(toggle).toHaveJSProperty('checked', true);
  await expectAccessible(page);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);

  await visibleScreen(page).locator('.back-button').click();
  await expect(page).toHaveURL(`${serverOrigin}/app/push`);
  await page.locator('.push-options-button').click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  // The `goto` above set the counter back to 0; the app subscribing as it loads makes 1, and
  // switching on again makes 2. Switching off does not count.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __subscribes: number }).__subscribes)).toBe(2);
});

test('a browser that refused notifications: the switch says so', async ({ page, serverOrigin }) => {
  await page.addInitScript(() => {
    // A getter replaces the browser's own value before any app code runs, so the app finds the
    // refusal at its first look.
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  await openApp(page, serverOrigin);
  await page.locator('.menu-button').first().click();
  const name = demoContent('returnFeaturesEnabledAndSettings').find((r) => r.featureID === '6')?.displayName ?? '';
  await page.locator('.menu-entry', { hasText: name }).click();
  await expect(listRows(page).first()).toBeVisible();
  await openOptions(page);
  await expect(visibleScreen(page).locator('.push-notice')).toContainText('blocked');
});

/**
 * A browser that has never asked for notifications: the permission reads
 * "default" until the page asks, and the listener's answer is `answer`.
 */
async function neverAsked(page: Page, answer: 'granted' | 'denied'): Promise<void> {
  // The answer is passed as an argument because the script runs in the page and cannot see the
  // test's variables. Each page load starts over, with no asks and the permission at "default".
  await page.addInitScript((a: string) => {
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    let state = 'default';
    // Reads `state` at every access, so the answer is visible as soon as the request below has set
    // it.
    Object.defineProperty(Notification, 'permission', { get: () => state });
    Notification.requestPermission = async () => {
      w.__asked++;
      state = a;
      return state as NotificationPermission;
    };
  }, answer);
}

const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
const notificationsName = () => demoContent('returnFeaturesEnabledAndSettings').find((r) => r.featureID === '6')?.displayName ?? '';
const turnOn = (page: Page) => visibleScreen(page).locator('.push-turn-on-button');

/**
 * The cog, then the options screen in. Both screens have the turn-on button and the
 * options screen's code may still be on its way: the list's button must not be taken for it.
 */
async function openOptions(page: Page): Promise<void> {
  await visibleScreen(page).locator('.push-options-button').click();
  await expect(visibleScreen(page).locator('.screen-title')).toHaveText('Notification Control');
}

/** Back to the list, and the list shown again. */
async function backToList(page: Page): Promise<void> {
  await visibleScreen(page).locator('.back-button').click();
  await expect(visibleScreen(page).locator('.push-options-button')).toBeVisible();
}

test('the web\'s first run: never asked, the list and the options offer to turn on; one tap asks, subscribes and posts the token', async ({ page, serverOrigin }) => {
  const sub = subscribe('first run');
  await stubSubscription(page.context(), sub);
  await neverAsked(page, 'granted');
  await openApp(page, serverOrigin);
  // The worker is waited for before the button is tried, as subscribing needs an active
  // registration. The registration itself is dropped, since it cannot be returned to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await openFromMenu(page, notificationsName());
  await expect(turnOn(page)).toHaveText('Turn on notifications');
  await expectAccessible(page);
  await openOptions(page);
  const toggle = visibleScreen(page).locator('ion-toggle');
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(turnOn(page)).toBeVisible();
  await backToList(page);
  // Looking at both screens must not bring up the prompt; only a tap may.
  expect(await asked(page)).toBe(0);

  const tokenPost = page.waitForRequest((r) => r.url().endsWith('/saveRegistrationToken') && r.method() === 'POST');
  await turnOn(page).click();
  const body = new URLSearchParams((await tokenPost).postData() ?? '');
  // The form field holds the subscription as JSON. Only the endpoint is compared, so further
  // fields such as the keys are allowed.
  expect(JSON.parse(body.get('newToken') ?? '{}')).toMatchObject({ endpoint: sub.endpoint });
  // A first subscription replaces nothing, hence the empty old token.
  expect([body.get('oldToken'), body.get('deviceType')]).toEqual(['', 'web']);
  expect(await asked(page)).toBe(1);
  await expect(turnOn(page)).toHaveCount(0);
  await openOptions(page);
  await expect(visibleScreen(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(turnOn(page)).toHaveCount(0);
});

test('the web\'s first run, refused at the prompt: the options screen says so and the switch stays off', async ({ page, serverOrigin }) => {
  await neverAsked(page, 'denied');
  let tokenPosts = 0;
  // Listening starts before the app opens, so a token posted during start-up would be counted too.
  page.on('request', (r) => { if (r.url().endsWith('/saveRegistrationToken')) tokenPosts++; });
  await openApp(page, serverOrigin);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await openFromMenu(page, notificationsName());
  await openOptions(page);
  await turnOn(page).click();
  await expect(visibleScreen(page).locator('.push-notice')).toContainText('blocked');
  await expect(visibleScreen(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
  await expect(turnOn(page)).toHaveCount(0);
  // Exactly one prompt and no token post: a refusal must not reach the station as a subscription.
  expect([await asked(page), tokenPosts]).toEqual([1, 0]);
});

/**
 * Runs the notify command in a process of its own on the database in the global setup's data
 * directory, and resolves with what it printed. On failure the same output becomes the error's
 * message.
 */
function serverNotify(args: string[]): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the global setup did not say where the server keeps its data');
  return new Promise((resolve, reject) => {
    // The arguments go as a list without a shell, so a title with spaces and commas stays one
    // argument.
    const child = spawn(process.execPath, [path.join(REPO_ROOT, 'server', 'bin', 'server.mjs'), 'notify', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_PATH: path.join(dataDir, 'station.db'), PUSH_ENDPOINTS: 'http://127.0.0.1:*', LOG: '0' },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { out += d.toString(); });
    // A process ended by a signal has the code null and is rejected like any other failure.
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out))));
  });
}

test('server notify reaches a subscribed page: one request per subscription, then the list and the details', async ({ page, serverOrigin }) => {
  const sub = await subscribedApp(page, serverOrigin, 'notify');
  await page.goto(`${serverOrigin}/app/push`);
  await expect(listRows(page).first()).toBeVisible();
  // Requests recorded for earlier tests lie before this index and are cut off below.
  const before = push.requests.length;
  // A title of this run's own: another run's notify on this server reaches this subscription too.
  const title = `Live from the square, take ${test.info().repeatEachIndex + 1}`;
  // The deep link 4 is a feature id; the last check looks up that feature's name for the button.
  const out = await serverNotify(['--station', DEMO_SETTINGS.APP_ID, '--title', title, '--message', 'Come and see us.', '--deep-link', '4']);
  expect(out).toMatch(new RegExp(`notification \\d+ stored for station ${DEMO_SETTINGS.APP_ID}`));
  // The path is compared first, so only bodies sent to this subscription are decrypted with its
  // keys.
  const mine = push.requests.slice(before)
    .filter((r) => r.path === new URL(sub.endpoint).pathname && (JSON.parse(sub.decrypt(r.body)) as { title: string }).title === title);
  expect(mine).toHaveLength(1);

  // What the push service would hand the browser.
  await deliverPush(page, serverOrigin, sub.decrypt(mine[0].body));
  await expect(listRows(page).first()).toContainText(title);
  await listRows(page).first().click();
  await expect(visibleScreen(page).locator('.notification-message')).toHaveText('Come and see us.');
  const weather = demoContent('returnFeaturesEnabledAndSettings').find((r) => r.featureID === '4');
  await expect(visibleScreen(page).locator('.notification-goto')).toHaveText(`Go To ${weather?.displayName ?? 'Feature'}`);
});
