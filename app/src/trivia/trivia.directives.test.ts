/*
 * Plays whole trivia games on a fake clock and checks the timing, the scoring, the answer order
 * and the entrant form. `play` puts a started game straight into the trivia service, builds the
 * game on a reactive proxy and starts it; tests then move time with `seconds` and answer through
 * `answerRight` and `answerWrong`. Results are read from the game object, the database tables and
 * the posts the station received. The station is shared by all tests, so counts of posts are
 * compared with a count taken beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord, QuestionRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import type { RandomSource } from '../platform/random';
import { allRows } from '../platform/sqlStore';
import { openAndCreate } from '../app/database/dbConfig';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { triviaService, type DisclaimerEntry } from './trivia.service';
import { triviaScreenFlags } from './trivia.flags';
import { TaviTriviaGame } from './trivia.directives';
import { shuffledAnswers } from './trivia.scoring';
import { formatTimer } from './trivia.filters';

/**
 * Each answer names its question and whether it is right, so the helpers below can find it
 * whatever order it was shuffled into.
 */
const q = (n: number): QuestionRecord => ({
  triviaID: '5', question: `Question ${n}?`, correctAnswer: `right ${n}`, wrongAnswer1: `w${n}a`, wrongAnswer2: `w${n}b`, wrongAnswer3: `w${n}c`,
});
const FOUR = [q(1), q(2), q(3), q(4)];
const GAMES: CmsRecord[] = [{ id: '5', name: 'Five', teaser: '', timer: '1', isActive: '1', isComplete: '0', isUpcoming: '0' }];

let station: TestStation;
// The rows are copied so that the station does not share objects with the questions the tests hand
// to `play`.
beforeAll(async () => { station = await startStation({ returnActiveTriviaGames: GAMES }, { 5: FOUR.map((r) => ({ ...r })) }); });
afterAll(async () => { await station.stop(); });
// setImmediate is left real, because `waitFor` uses it to let pending input and output proceed
// while the game's clock stands still.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }); });
afterEach(() => { vi.useRealTimers(); });

interface Play { ctx: TestContext; shell: ShellHarness; game: TaviTriviaGame }

/** A game screen built for a started game, on a device with its database. */
async function play(questions: QuestionRecord[], opts: { timer?: string; disclaimer?: DisclaimerEntry[]; ctx?: TestContext } = {}): Promise<Play> {
  // Passing an earlier context keeps its services and database, which is how a second game can see
  // the entrant stored by the first.
  const ctx = opts.ctx ?? createTestContext({ fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
  await openAndCreate(ctx.platform.sql);
  const trivia = ctx.use(triviaService);
  // The question array is copied, so a game or service that changes its list cannot alter FOUR for
  // later tests.
  Object.assign(trivia, { gameData: [...questions], gameTime: opts.timer ?? '1', gameID: '5', disclaimerData: opts.disclaimer ?? [] });
  const shell = await startShell();
  const game = reactive(new TaviTriviaGame(ctx, shell.nav)) as TaviTriviaGame;
  game.start();
  return { ctx, shell, game };
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);
/**
 * Answers are numbered from 1, hence the added 1. The question number picks the text: on question
 * 2 it looks for "right 2".
 */
const answerRight = (g: TaviTriviaGame) => g.sumbitAnswer(g.answers.indexOf(`right ${g.questionNumber}`) + 1);
/**
 * Takes the first answer that is not the right one, wherever the shuffle put it.
 */
const answerWrong = (g: TaviTriviaGame) => g.sumbitAnswer(g.answers.findIndex((a) => !a.startsWith('right')) + 1);
const rows = async (ctx: TestContext, table: string) => allRows(await ctx.platform.sql.run(`SELECT * FROM ${table}`));

describe('the game clock', () => {
  it('ticks at once, shows 00:00 at its lowest, and closes an unanswered question at the next tick', async () => {
    const { game } = await play(FOUR);
    // The first tick runs inside `start`, so a one-minute question already stands at 59 with one
    // second counted.
    expect(game).toMatchObject({ questionNumber: 1, question: 'Question 1?', timeleft: 59, totaltime: 1, currentvalue: 1 });
    await seconds(59);
    // After 59 more ticks the time is used up, but the question stays open for the whole second in
    // which 00:00 is shown.
    expect(game).toMatchObject({ questionNumber: 1, timeleft: 0, currentvalue: 60 });
    expect(formatTimer(game.timeleft)).toBe('00:00');
    await seconds(1);
    // The tick that closes the question also counts as the first second of the next: 59 are left
    // and the total is 61.
    expect(game).toMatchObject({ questionNumber: 2, timeleft: 59, currentvalue: 0, totaltime: 61, correct: 0, score: 0 });
  });

  it('scores right answers by the time left; a timed-out last question ends the game and counts as wrong', async () => {
    const { ctx, game } = await play(FOUR, { disclaimer: [{ showDisclaimer: '1', disclaimer: 'Terms apply.' }] });
    await seconds(9);
    // One tick at the start and nine more leave 50 of 60 seconds.
    expect(game.timeleft).toBe(50);
    answerRight(game); // 4
    await seconds(30);
    // After an answer, the next question starts from the full 60 and first ticks a second later,
    // so 30 seconds leave 30, unlike the 59 seen right after a time-out.
    expect(game.timeleft).toBe(30);
    answerRight(game); // 2
    answerWrong(game);
    expect(game.questionNumber).toBe(4);
    // Sixty ticks bring the last question to 0 with its card still showing; it takes one more to
    // end the game.
    await seconds(60);
    expect(game.showcard).toBe(true);
    await seconds(1);
    // The score is 4 + 2. The two wrong ones are question 3, answered wrongly, and question 4,
    // which ran out of time.
    expect(game).toMatchObject({
      showcard: false, showdata: true, score: 6, correct: 2, displaycorrect: 2, displaywrong: 2, timekeep: false,
      showDisclaimer: true, disclaimer: 'Terms apply.',
    });
    expect(ctx.use(triviaScreenFlags).showdis).toBe(true);
    const total = game.totaltime;
    // The tick that ends the game adds nothing, so the total is 100 and not 101.
    expect(total).toBe(1 + 9 + 30 + 60);
    await seconds(10);
    expect(game.totaltime).toBe(total);
    // A tap after the end changes nothing.
    game.sumbitAnswer(1);
    expect(game.correct).toBe(2);
  });

  it.each([
    ['not shown', [{ showDisclaimer: '0', disclaimer: 'Terms apply.' }]],
    ['the request failed', [{ showDisclaimer: 0 }]],
    ['an empty reply', []],
  ] as const)('shows no disclaimer when %s', async (_case, disclaimer) => {
    // The table is declared `as const` and therefore readonly; spreading it gives the mutable
    // array that `play` takes.
    const { ctx, game } = await play([q(1)], { disclaimer: [...disclaimer] });
    // A single answer ends a one-question game at once, without waiting for another tick.
    answerWrong(game);
    expect(game).toMatchObject({ showdata: true, showDisclaimer: false, disclaimer: '' });
    expect(ctx.use(triviaScreenFlags).showdis).toBe(false);
  });

  it('a game with no question shows the results at once and runs no clock', async () => {
    const { ctx, game } = await play([]);
    expect(game).toMatchObject({ showcard: false, showdata: true, displaycorrect: 0, displaywrong: 0, totaltime: 0 });
    await seconds(5);
    expect(game.totaltime).toBe(0);
    // The started game's id still records the play.
    expect(await rows(ctx, 'CanPlay')).toEqual([{ id: 5, trivia_id: 5, can_play: 0 }]);
  });

  it('opened by its address with no game started, goes to the list', async () => {
    // Set up by hand instead of with `play`, which would put a started game into the service.
    const ctx = createTestContext({ fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
    await openAndCreate(ctx.platform.sql);
    const shell = await startShell();
    const game = reactive(new TaviTriviaGame(ctx, shell.nav)) as TaviTriviaGame;
    game.start();
    // Gives the redirect time to finish and shows that no clock was started, as the total stays 0.
    await seconds(2);
    expect(shell.path()).toBe('/app/trivia');
    expect(game).toMatchObject({ totaltime: 0, showdata: false });
    expect(await rows(ctx, 'CanPlay')).toEqual([]);
  });

  it('records the play on build and stops for good when the screen goes', async () => {
    const { ctx, game } = await play(FOUR);
    expect(await rows(ctx, 'CanPlay')).toHaveLength(1);
    game.dispose();
    // Long enough for three questions to time out, so a clock still running would have reached
    // question 4.
    await seconds(200);
    expect(game).toMatchObject({ totaltime: 1, questionNumber: 1, showdata: false });
  });
});

describe('answer order', () => {
  it('draws each of the 24 orders for exactly one combination of random picks', () => {
    const seen = new Set<string>();
    // Four answers need three picks, from 4, 3 and 2 remaining slots, which makes 4 × 3 × 2 = 24
    // combinations.
    for (let a = 0; a < 4; a++) for (let b = 0; b < 3; b++) for (let c = 0; c < 2; c++) {
      // A source giving the middle of the chosen slot for each successive pick.
      const picks = [(a + 0.5) / 4, (b + 0.5) / 3, (c + 0.5) / 2];
      const source: RandomSource = () => picks.shift() ?? 0;
      seen.add(shuffledAnswers(q(1), source).join('|'));
    }
    // There are 24 combinations and 24 possible orders, so 24 distinct results mean that none came
    // up twice.
    expect(seen.size).toBe(24);
  });

  it('comes from the app\'s random source, drawn anew for each question', async () => {
    const draws: number[] = [];
    const ctx = createTestContext({
      fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl },
      // Counts the calls and returns a fixed 0, so the test depends on how often the source is
      // used and not on chance.
      random: () => { draws.push(0); return 0; },
    });
    const { game } = await play(FOUR, { ctx });
    // Three draws shuffle the first question's four answers; closing that question deals the next
    // and brings the count to 6.
    expect(draws).toHaveLength(3);
    expect([game.answer1, game.answer2, game.answer3, game.answer4]).toEqual(game.answers);
    expect([...game.answers].sort()).toEqual(['right 1', 'w1a', 'w1b', 'w1c']);
    answerWrong(game);
    expect(draws).toHaveLength(6);
  });
});

describe('the entrant form', () => {
  it('is prefilled one second after the build from the stored entrant', async () => {
    const ctx = createTestContext({ fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
    await openAndCreate(ctx.platform.sql);
    // The values are name, e-mail, phone and contact flag, stored before the game is built so that
    // its prefill can find them.
    ctx.use(triviaService).addData(['Ann', 'ann@example.org', '5551234', 1]);
    const { game } = await play(FOUR, { ctx });
    // Stops one millisecond short of the prefill, to show that the fields stay empty until then.
    await vi.advanceTimersByTimeAsync(999);
    expect(game).toMatchObject({ username: '', useremail: '', userphone: '', contact: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(game).toMatchObject({ username: 'Ann', useremail: 'ann@example.org', userphone: '5551234', contact: 1 });
  });

  it('sends nothing while a field is invalid, then stores and sends an empty phone as 1', async () => {
    const { ctx, shell, game } = await play([q(1), q(2)]);
    // Lets the prefill moment pass before the fields are typed into, and adds the second tick
    // behind the total time of 2 sent below.
    await seconds(1);
    answerRight(game);
    answerWrong(game);
    const before = station.posts('collectTriviaGameData').length;
    game.username = 'Ann Lee';
    game.useremail = 'ann@';
    await game.onValidSubmit();
    // The attempt is remembered even though it was refused; an empty phone counts as valid, so
    // only the e-mail blocks it.
    expect(game.submitted).toBe(true);
    expect([game.fieldValid('name'), game.fieldValid('email'), game.fieldValid('phone')]).toEqual([true, false, true]);
    expect(await rows(ctx, 'Trivia')).toEqual([]);
    expect(shell.path()).toBe('/app/audio');

    game.useremail = 'ann@example.org';
    game.contact = 1;
    await game.onValidSubmit();
    await station.idle();
    // Waits for the post to reach the station, whose record is read below.
    await waitFor(() => station.posts('collectTriviaGameData').length > before);
    expect(await rows(ctx, 'Trivia')).toEqual([{ id: 1, name: 'Ann Lee', email: 'ann@example.org', phone: '1', contact_me: 1 }]);
    // Every number is posted as text. One right and one wrong answer were given, and the right
    // one, with 58 seconds left, earned 4 points.
    expect(station.posts('collectTriviaGameData').at(-1)).toMatchObject({
      triviaID: '5', name: 'Ann Lee', email: 'ann@example.org', phone: '1',
      totalPoints: '4', numCorrect: '1', numWrong: '1', totalTime: '2', contactMe: '1',
    });
    expect(shell.path()).toBe('/app/trivia');

    // The next game's form shows no phone and the toggle on.
    const next = await play([q(1)], { ctx });
    await seconds(1);
    expect(next.game).toMatchObject({ username: 'Ann Lee', userphone: '', contact: 1 });
  });

  it('stores a typed phone as its digits and sends it as typed', async () => {
    const { ctx, game } = await play([q(1)]);
    answerWrong(game);
    const before = station.posts('collectTriviaGameData').length;
    Object.assign(game, { username: 'Bo', useremail: 'bo@example.org', userphone: '(555) 123-4567' });
    await game.onValidSubmit();
    await waitFor(() => station.posts('collectTriviaGameData').length > before);
    // The two forms differ on purpose: the database holds "5551234567", while the post keeps the
    // brackets, space and hyphen.
    expect((await rows(ctx, 'Trivia'))[0]).toMatchObject({ phone: '5551234567', contact_me: 0 });
    expect(station.posts('collectTriviaGameData').at(-1)).toMatchObject({ phone: '(555) 123-4567', contactMe: '0', numWrong: '1' });
  });

  it('No Thanks goes back to the list and stores and sends nothing', async () => {
    const { ctx, shell, game } = await play([q(1)]);
    answerWrong(game);
    const before = station.posts('collectTriviaGameData').length;
    Object.assign(game, { username: 'Bo', useremail: 'bo@example.org' });
    await game.noThanks();
    // Time is moved on before the checks, so that a delayed store or post would still be caught.
    await seconds(1);
    expect(shell.path()).toBe('/app/trivia');
    expect(await rows(ctx, 'Trivia')).toEqual([]);
    expect(station.posts('collectTriviaGameData')).toHaveLength(before);
  });
});

/**
 * Polls for up to 200 turns and then throws. Advancing by 0 ms runs only timers already due, so
 * the game's clock does not move, and the real setImmediate lets network and database work go on
 * between checks.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await vi.advanceTimersByTimeAsync(0).then(() => new Promise((r) => setImmediate(r)));
  if (!cond()) throw new Error('condition never held');
}
