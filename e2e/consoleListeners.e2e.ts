/*
 * Plays both sides of the station against one running server: a phone-sized listener context that
 * acts in the app, and the operator's page that must show the outcome in the console. In the first
 * test a notification travels from the console through a fake push service to the listener; in the
 * second a contest entry and a song vote travel from the app to the console's entries, CSV and
 * reports. The push service and the current subscription live in module variables that the hooks
 * clean up, and the station's stored data outlasts a single test, so the tests run one after the
 * other.
 */
import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import { expectAccessible } from './axe';
import { openApp, openFromMenu } from './fixtures';
import { CONSOLE_OPERATOR } from './harness';
import { demoContent, demoFile, demoStreams, type Rec } from './demoStation';
import { startFakePushService, type FakePushService, type FakeSubscription } from '../server/src/push/testing/fakePushService';
import { stubSubscription, withdrawSubscription } from './pushSubscription';

/** The console's own server, which also serves a listener app built for its station. */
const test = base.extend<{ origin: string }>({
  // eslint-disable-next-line no-empty-pattern
  origin: async ({}, use) => {
    // Read when a test first asks for the origin. Without this check a missing server would show
    // up as a failed navigation to an address beginning with "undefined".
    const origin = process.env.E2E_CONSOLE_ORIGIN;
    if (!origin) throw new Error('the global setup did not start the console\'s server');
    await use(origin);
  },
});
// Serial mode keeps the tests in one worker and in file order, so `push` and `subscribed` belong
// to one test at a time. If a test fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * One instance serves the whole file, and the requests it records pile up, so a test that counts
 * deliveries starts from the length it noted beforehand.
 */
let push: FakePushService;
test.beforeAll(async () => { push = await startFakePushService(); });
test.afterAll(async () => { await push.close(); });
/** The listener's subscription, taken back from the station once its test ends. */
let subscribed: FakeSubscription | undefined;
// Runs after a failed test as well, so the station does not keep a subscription whose push service
// is about to close. Clearing the variable means a later test that subscribes nobody withdraws
// nothing.
test.afterEach(async ({ request, origin }) => {
  if (subscribed) await withdrawSubscription(request, origin, subscribed);
  subscribed = undefined;
});

/**
 * Waits for the Content heading before returning, so a caller such as `openPage` finds the
 * navigation of a signed-in console.
 */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByLabel('Email').fill(CONSOLE_OPERATOR.email);
  await page.getByLabel('Password').fill(CONSOLE_OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
}
/**
 * The exact link name avoids a match on a longer label that contains it; the heading check makes
 * the caller wait until the page is really shown.
 */
const openPage = async (page: Page, name: string): Promise<void> => {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
};

test('a notification composed in the console reaches a subscribed listener, and the history counts it', async ({ page, browser, origin }) => {
  const listener = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const app = await listener.newPage();
  // The name given here becomes the last part of the path the push arrives on, which is how the
  // delivery is picked out below.
  const sub = push.subscribe('console-listener');
  // Noted before the app registers, so the hook can withdraw the subscription even if a later step
  // fails.
  subscribed = sub;
  // Permission and the stubbed subscription have to be in place before the app loads, because the
  // app posts its token while it opens.
  await listener.grantPermissions(['notifications'], { origin });
  await stubSubscription(listener, sub);
  // The station holds the subscription once the app's token post is answered: the send below reaches it.
  const registered = app.waitForResponse((r) => r.url().includes('/saveRegistrationToken') && r.ok());
  // The wait for the token post was set up before this navigation; started afterwards, it could
  // miss an answer that came during loading.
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
  // The pattern takes any reached count from 1 upwards, such as 1 or 12, but not 0, so other
  // subscriptions on the server do no harm as long as none fails or is removed.
  await expect(page.getByRole('status')).toHaveText(/^Sent: reached [1-9]\d*, failed 0, removed 0\.$/);
  await expect(page.locator('.history tbody tr').first()).toContainText('Snow day: schools closed');

  // Polled because the push may be recorded after the console reports success. Two deliveries to
  // this path would not satisfy the count of 1.
  await expect.poll(() => push.requests.slice(before).filter((r) => r.path === '/push/console-listener').length).toBe(1);
  const delivered = push.requests.slice(before).find((r) => r.path === '/push/console-listener');
  // The body is encrypted for this subscription, so only its own keys can read it. The empty
  // buffer is there for the type: the poll above has already found the request.
  expect(JSON.parse(sub.decrypt(delivered?.body ?? Buffer.alloc(0)))).toMatchObject({ title: 'Snow day: schools closed', message: 'Listen for the list of closures.' });
  // And it is at the top of the listener's list on the next load.
  await app.goto(`${origin}/app/push`);
  // Ionic keeps pages left behind in the document but hidden, so the selector is narrowed to the
  // page on show.
  await expect(app.locator('.ion-page:not(.ion-page-hidden) .push-row').first()).toContainText('Snow day: schools closed');
  await listener.close();
});

/** Plays the first demo game in the listener app, every answer right, and enters it; gives the score the app showed. */
async function playTrivia(app: Page, origin: string, name: string): Promise<string> {
  // Game, questions and right answers come from the demo data on disk, with the questions keyed by
  // game id, so the answers are known without asking the app.
  const [game] = demoContent('returnActiveTriviaGames');
  const questions = (JSON.parse(fs.readFileSync(demoFile('content', 'returnTriviaGameQuestions.json'), 'utf8')) as Record<string, Rec[]>)[game.id];
  // The menu label is station content and may be renamed, so it is looked up; "Trivia" stands in
  // when there is no such record or it has no display name.
  const menuName = demoContent('returnFeaturesEnabledAndSettings').find((r) => r.featureID === '3')?.displayName ?? 'Trivia';
  await openApp(app, origin);
  await openFromMenu(app, menuName);
  await app.locator('.trivia-game').filter({ hasText: game.name }).click();
  // Number and text are checked before each click, so an answer is not given to the question
  // before it. Index 0 must show "Question Number 1".
  for (const [i, q] of questions.entries()) {
    await expect(app.locator('.trivia-question-bar')).toHaveText(`Question Number ${i + 1}`);
    await expect(app.locator('.trivia-question')).toHaveText(q.question);
    await app.locator('.trivia-answers').getByText(q.correctAnswer, { exact: true }).click();
  }
  await expect(app.locator('.trivia-correct')).toHaveText(String(questions.length));
  const score = ((await app.locator('.trivia-score-value').textContent()) ?? '').trim();
  await app.getByLabel('Name', { exact: true }).fill(name);
  await app.getByLabel('Email', { exact: true }).fill('robin@example.org');
  // Armed before the click, so a quick answer is not missed; awaiting it means the entry was
  // accepted before the listener's context is closed.
  const stored = app.waitForResponse((r) => r.url().includes('/collectTriviaGameData') && r.ok());
  await app.getByRole('button', { name: 'Submit Score' }).click();
  await stored;
  return score;
}

/** Plays the live stream in the listener app and likes what plays; gives the title the app showed. */
async function likeWhatPlays(app: Page, origin: string): Promise<string> {
  const live = (await demoStreams(origin)).find((s) => s.streamType === 'Live');
  if (!live) throw new Error('the demo station needs a live stream');
  await openApp(app, origin);
  // Tied to the stream's id, so the play button, the title line and the like all belong to the
  // same player.
  const player = app.locator(`.tavi-player[data-stream-id="${live.id}"]`);
  await player.locator('.tavi-play-row').click();
  await expect(player).toHaveAttribute('data-state', 'playing');
  // The line once the server has read the stream's title: what the listener hears, and votes on.
  const tracks = JSON.parse(fs.readFileSync(demoFile('media', 'tracks', 'tracks.json'), 'utf8')) as Rec[];
  const line = player.locator('.tavi-message');
  // Escapes regular expression characters, so a title such as "Why? (Live)" becomes "Why\?
  // \(Live\)" and matches as plain text.
  const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(line).toHaveText(new RegExp(`^(${tracks.map((t) => literal(`${t.artist} - ${t.title}`)).join('|')})$`));
  // Read only once the line has matched a demo track, so a placeholder shown while connecting
  // cannot be returned as the title.
  const title = ((await line.textContent()) ?? '').trim();
  const stored = app.waitForResponse((r) => r.url().includes('/collectAudioStreamingAnalytics') && r.ok());
  await player.locator('.tavi-like').click();
  await stored;
  return title;
}

test('a contest played in the app is an entry with its winner and its CSV; a song liked in the app is in the reports, which draw their charts with tables', async ({ page, browser, origin }) => {
  const listener = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const app = await listener.newPage();
  // A name a spreadsheet would take for a formula: the export must keep it text.
  const score = await playTrivia(app, origin, '=Robin Listener');
  const title = await likeWhatPlays(app, origin);
  await listener.close();

  await signIn(page, origin);
  await openPage(page, 'Contest entries');
  await expect(page.locator('.winner')).toContainText('Winner: =Robin Listener, robin@example.org');
  await expect(page.locator('.winner')).toContainText(`${score} points in`);
  // Expects exactly one entry on the server, so an earlier entry in the same contest would fail
  // this check.
  await expect(page.locator('.entries tbody tr')).toHaveCount(1);
  await expect(page.locator('.entries tbody tr').first()).toContainText(score);
  await expectAccessible(page);
  // The download wait and the click start together; waiting only after the click could miss the
  // event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download CSV' }).click()]);
  const csv = await (await download.createReadStream()).toArray();
  const lines = Buffer.concat(csv).toString('utf8').split('\r\n');
  expect(lines[1]).toMatch(new RegExp(`^"'=Robin Listener",robin@example.org,[^,]*,${score},5,0,\\d+,`));

  // Opening the app counted screens and a device, and the vote its song: the reports have figures for today.
  await openPage(page, 'Reports');
  const drawn = page.locator('.report:has(canvas)').first();
  await expect(drawn.locator('canvas')).toBeVisible();
  await drawn.getByText('Table').click();
  await expect(drawn.locator('tbody tr').first()).toBeVisible();
  const songs = page.locator('.report').filter({ has: page.getByRole('heading', { name: 'Stream votes per song' }) });
  await expect(songs.locator('canvas')).toBeVisible();
  await songs.getByText('Table').click();
  // Given a list, the check needs exactly three cells in that order, so the table must hold a
  // single row: the title read in the app, then 1 and 0.
  await expect(songs.locator('tbody tr td')).toHaveText([title, '1', '0']);
  await expectAccessible(page);
});
