/*
 * Plays the station's trivia from the menu to the stored entry, with the page's clock under the
 * test's control so that countdowns and points come out the same on each run. Expected texts come
 * from the demo content, and what the server kept is read straight from its database file. The
 * test's steps build on each other: the first game's entry fills in the form of the second, and
 * each finished game leaves the list, so they can't be reordered or run alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { demoContent, demoFile, type Rec } from './demoStation';
import { expectAccessible } from './axe';

const games = demoContent('returnActiveTriviaGames');
/**
 * Keyed by game id, with each game's questions in playing order, so question n of a game is at
 * index n - 1.
 */
const questions = JSON.parse(fs.readFileSync(demoFile('content', 'returnTriviaGameQuestions.json'), 'utf8')) as Record<string, Rec[]>;
const disclaimer = demoContent('returnTriviaGamesDisclaimer')[0];
/**
 * The menu entry is found by its feature id, so renaming it in the demo content doesn't break the
 * test.
 */
const triviaMenuName = demoContent('returnFeaturesEnabledAndSettings').find((r) => r.featureID === '3')?.displayName ?? 'Trivia';

/** The trivia results the station server stored, oldest first. */
function storedEntries(): Rec[] {
  // The database is looked for beside the build: for a build in /tmp/run/dist it is
  // /tmp/run/data/station.db.
  const dist = process.env.E2E_LIVE_DIST;
  if (!dist) throw new Error('the global setup did not say where the app was built');
  // Opened anew on each call, so rows the server has stored since the last call are seen.
  // Read-only and fileMustExist keep the test from changing the server's data, or from creating an
  // empty database when the path is wrong.
  const db = new Database(path.join(path.dirname(dist), 'data', 'station.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM "collectTriviaGameData" ORDER BY id').all() as Rec[];
  } finally {
    // Runs even if the query throws, so no handle on the server's database stays open.
    db.close();
  }
}

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden. The last one not hidden is
 * the page on top, so a title or button of a page beneath it doesn't match.
 */
const screen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const gameRows = (page: Page): Locator => page.locator('.trivia-list .trivia-game-name');
const questionBar = (page: Page): Locator => page.locator('.trivia-question-bar');
/**
 * Matched exactly, so an answer whose text is part of another answer still finds one button.
 */
const answer = (page: Page, text: string): Locator => page.locator('.trivia-answers').getByText(text, { exact: true });

/** Answers the open question (number n of the game) with the right or a wrong answer. */
async function answerQuestion(page: Page, game: Rec, n: number, right: boolean): Promise<void> {
  // n counts from 1 like the question bar. Number and text are both awaited before the click, so
  // it can't land on the answers of the question before.
  const q = questions[game.id][n - 1];
  await expect(questionBar(page)).toHaveText(`Question Number ${n}`);
  await expect(page.locator('.trivia-question')).toHaveText(q.question);
  await answer(page, right ? q.correctAnswer : q.wrongAnswer1).click();
}

async function openTrivia(page: Page): Promise<void> {
  await screen(page).locator('.menu-button').click();
  await page.locator('ion-menu .menu-entry').filter({ hasText: triviaMenuName }).click();
  await expect(screen(page).locator('.screen-title')).toHaveText(triviaMenuName);
}

test('a listener plays a demo game to the end, enters, and comes back to a filled-in form', async ({ page, serverOrigin }) => {
  // The timer is in minutes per question: "0.5" gives the 30 seconds the gauge shows as its
  // maximum.
  const quick = games.find((g) => g.timer === '0.5');
  // The later steps count on these two being the whole list: after the first game only this one is
  // left, and after it none.
  const other = games.find((g) => g !== quick);
  if (!quick || !other) throw new Error('the demo station needs a 30-second game and another one');
  // Later counts are compared with this one, so entries already in the database do no harm.
  const entriesBefore = storedEntries().length;

  // Must come before the app is opened, so that the timers the app starts run on the controlled
  // clock.
  await page.clock.install();
  await openApp(page, serverOrigin);
  await openTrivia(page);
  await expect(gameRows(page)).toHaveText(games.map((g) => g.name));
  await expect(page.locator('.trivia-list .trivia-game-teaser')).toHaveText(games.map((g) => g.teaser));
  await expectAccessible(page);

  await test.step('play the 30-second game: right, right later, wrong, a time-out, right', async () => {
    await page.locator('.trivia-game').filter({ hasText: quick.name }).click();
    await expect(page).toHaveURL(`${serverOrigin}/app/triviagame`);
    await expect(screen(page).locator('.screen-title')).toHaveText(quick.name);
    await expect(screen(page).locator('.back-button')).toHaveCount(0);
    // Two values are allowed because the installed clock goes on in real time between the test's
    // own jumps.
    await expect(page.locator('.trivia-countdown')).toHaveText(/^00:(29|28)$/);
    await expect(page.locator('.tavi-gauge')).toHaveAttribute('aria-valuemax', '30');
    // The game screen loads the list again under the overlay while the clock runs.
    await expect(page.locator('#app .loading-overlay')).toBeHidden();
    await expectAccessible(page);
    await answerQuestion(page, quick, 1, true); // about 29 s left of 30: 4 points
    await page.clock.runFor(10_000);
    await expect(page.locator('.trivia-countdown')).toHaveText(/^00:(19|18)$/);
    await answerQuestion(page, quick, 2, true); // about 19 s left: 3 points
    await answerQuestion(page, quick, 3, false);
    await expect(questionBar(page)).toHaveText('Question Number 4');
    // The run to this question's end starts from a clock held still, at what the countdown shows then: the
    // page's clock runs on in real time, and a busy machine's second between the answer and a fixed 30 s
    // jump took the question one tick past its end.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 5_000);
    // The countdown's text becomes the exact time left: "00:24" gives 0 * 60 + 24 = 24, so the
    // clock runs 24,000 ms and stops with the question still open.
    const [mm, ss] = ((await page.locator('.trivia-countdown').textContent()) ?? '').trim().split(':').map(Number);
    await page.clock.runFor((mm * 60 + ss) * 1000);
    // The gauge is full and the countdown at its lowest; the next tick closes the question.
    await expect(page.locator('.trivia-countdown')).toHaveText('00:00');
    await expect(page.locator('.tavi-gauge')).toHaveAttribute('data-filled', '100.0');
    // Goes past the tick that closes question 4 unanswered and on into question 5, which has its
    // own 30 seconds.
    await page.clock.runFor(2_000);
    // The clock has stood still since the pause; from here it follows real time again.
    await page.clock.resume();
    await answerQuestion(page, quick, 5, true); // about 29 s left: 4 points
  });

  // Kept outside the steps: it is read on the results screen and compared with the stored entry in
  // the step after.
  let shownTime = '';
  await test.step('the results, the disclaimer and its pop-up', async () => {
    // 4 + 3 + 0 + 0 + 4 points: the wrong answer and the time-out earn nothing.
    await expect(page.locator('.trivia-score-value')).toHaveText('11');
    await expect(page.locator('.trivia-correct')).toHaveText('3');
    // The time-out of question 4 counts as wrong, like the wrong answer to question 3.
    await expect(page.locator('.trivia-wrong')).toHaveText('2');
    shownTime = (await page.locator('.trivia-total-time').textContent())?.trim() ?? '';
    // About 10 s went by on question 2 and 30 s on question 4; the other three add a few seconds,
    // so the total lies between 40 and 59.
    expect(shownTime).toMatch(/^00:[45]\d$/);
    // The clock has stopped.
    await page.clock.runFor(5_000);
    await expect(page.locator('.trivia-total-time')).toHaveText(shownTime);
    await expect(page.locator('.trivia-disclaimer-heading')).toHaveText('Disclaimer (Please Read)');
    await expect(page.locator('.trivia-disclaimer-text')).toHaveText(disclaimer.disclaimer);
    await expectAccessible(page);
    await page.locator('.trivia-disclaimer-button').click();
    const dialog = page.getByRole('dialog', { name: 'Disclaimer (Please Read)' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(disclaimer.disclaimer);
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(dialog).toBeHidden();
  });

  await test.step('an incomplete form sends nothing; the entry with no phone reaches the server', async () => {
    await expect(page.locator('.trivia-field-alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Submit Score' }).click();
    // Name and email are missing. The phone is optional and raises no alert.
    await expect(page.locator('.trivia-field-alert')).toHaveCount(2);
    await page.getByLabel('Name', { exact: true }).fill('Robin Listener');
    // The alert goes as soon as the field is filled, without another submit.
    await expect(page.locator('.trivia-field-alert')).toHaveCount(1);
    // Filled but not a full address, so the email's alert has to stay after the next submit.
    await page.getByLabel('Email', { exact: true }).fill('robin@');
    await page.getByRole('button', { name: 'Submit Score' }).click();
    await expect(page.locator('.trivia-field-alert')).toHaveCount(1);
    await expect(page).toHaveURL(`${serverOrigin}/app/triviagame`);
    // The screen hasn't changed and the count is as before the game: the refused form sent
    // nothing.
    expect(storedEntries()).toHaveLength(entriesBefore);
    await page.getByLabel('Email', { exact: true }).fill('robin@example.org');
    await expect(page.locator('.trivia-field-alert')).toHaveCount(0);
    await expect(page.getByLabel('Phone', { exact: true })).toHaveAttribute('type', 'tel');
    await expect(page.getByLabel('Phone', { exact: true })).toHaveAttribute('placeholder', 'Phone (Optional)');
    await page.getByRole('switch', { name: 'Contact Me' }).check();
    await page.getByRole('button', { name: 'Submit Score' }).click();
    await expect(page).toHaveURL(`${serverOrigin}/app/trivia`);
    // Polled, as the page can change before the server has stored the entry.
    await expect.poll(() => storedEntries().length).toBe(entriesBefore + 1);
    const [m, s] = shownTime.split(':').map(Number);
    // Values are stored as text. The phone was left empty, yet the entry holds "1" for it; a shown
    // time of "00:43" is stored as "43".
    expect(storedEntries().at(-1)).toMatchObject({
      triviaID: quick.id, name: 'Robin Listener', email: 'robin@example.org', phone: '1',
      totalPoints: '11', numCorrect: '3', numWrong: '2', totalTime: String(m * 60 + s), contactMe: '1',
    });
    // The list was refreshed 2 s after the start: the game just played is gone.
    await expect(gameRows(page)).toHaveText([other.name]);
  });

  await test.step('the next game finds the form filled in; No Thanks sends nothing', async () => {
    await page.locator('.trivia-game').filter({ hasText: other.name }).click();
    await expect(screen(page).locator('.screen-title')).toHaveText(other.name);
    await page.clock.runFor(1_000);
    // Every answer is wrong, so the score of 0 below holds whatever the time left.
    for (let n = 1; n <= questions[other.id].length; n++) await answerQuestion(page, other, n, false);
    await expect(page.locator('.trivia-score-value')).toHaveText('0');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Robin Listener');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('robin@example.org');
    // The "1" stored for the missing phone doesn't come back into the form.
    await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('');
    await expect(page.getByRole('switch', { name: 'Contact Me' })).toBeChecked();
    await page.getByRole('button', { name: 'No Thanks' }).click();
    await expect(page).toHaveURL(`${serverOrigin}/app/trivia`);
    // Brings on the list's delayed refresh, which takes out the second game too.
    await page.clock.runFor(2_000);
    await expect(gameRows(page)).toHaveText(['No Games Now, Come back later']);
    // The row that says there are no games looks like a game row, but a click on it must not leave
    // the list.
    await page.locator('.trivia-game').click();
    await expect(page).toHaveURL(`${serverOrigin}/app/trivia`);
    expect(storedEntries()).toHaveLength(entriesBefore + 1);
  });

  await test.step('the game screen opened by its address in a new run has nothing to play: back to the list', async () => {
    // A full page load drops whatever game the app held in memory, so the game screen has to send
    // the listener back.
    await page.goto(`${serverOrigin}/app/triviagame`);
    await expect(page).toHaveURL(`${serverOrigin}/app/trivia`);
    // Games already played stay off the list after the reload.
    await expect(gameRows(page)).toHaveText(['No Games Now, Come back later']);
  });
});
