/*
 * Runs TriviaService against a test station behind a proxy that can fail chosen CMS methods, and
 * against the SQL store of a test context. Each test calls setUp for a new context, service and
 * request recorder, while the station and proxy serve the whole file. Several service methods
 * return before their SQL or post has finished, so the tests read a table or wait for the recorder
 * to go idle before checking what those calls did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { allRows } from '../platform/sqlStore';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { openAndCreate } from '../app/database/dbConfig';
import { recordingFetch, startStation, type RecordingFetch, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { PLACEHOLDER_GAME, shownDisclaimer, triviaService, type TriviaService } from './trivia.service';

const game = (id: string, name: string): CmsRecord => ({
  id, name, teaser: `${name} teaser`, timer: '1', isActive: '1', isComplete: '0', isUpcoming: '0',
});
const question = (triviaID: string, n: number): CmsRecord => ({
  triviaID, question: `Q${n}?`, correctAnswer: `right ${n}`, wrongAnswer1: 'a', wrongAnswer2: 'b', wrongAnswer3: 'c',
});

const CONTENT: Record<string, CmsRecord[]> = {
  returnActiveTriviaGames: [game('5', 'Five'), game('7', 'Seven'), game('9', 'Nine')],
  returnTriviaGamesDisclaimer: [{ showDisclaimer: '1', disclaimer: 'No purchase necessary.' }],
};

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  // Game 5 has three questions and game 7 an empty list, which gives the question tests both a
  // filled and an empty reply.
  station = await startStation(CONTENT, { 5: [question('5', 1), question('5', 2), question('5', 3)], 7: [] });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

interface Setup { ctx: TestContext; trivia: TriviaService; http: RecordingFetch }

/** A fresh device with its database created; the CMS fails the given methods. */
async function setUp(failing: string[] = []): Promise<Setup> {
  // The proxy outlives each test, so methods failed by an earlier one are cleared here; otherwise
  // their failures would carry over.
  proxy.failing.clear();
  for (const m of failing) proxy.failing.add(m);
  const http = recordingFetch();
  const ctx = createTestContext({ fetch: http.fetch, settings: { CMS_BASE_URL: proxy.baseUrl } });
  // The tables must exist before the service is used: its inserts and deletes swallow their
  // errors, so a missing table would go unnoticed at the call.
  await openAndCreate(ctx.platform.sql);
  return { ctx, trivia: ctx.use(triviaService), http };
}

/**
 * Doubles as a wait. The service's writes return no promise, so this later SELECT is what gives
 * them time to land; it relies on the store running statements in the order they were issued.
 */
const rows = async (ctx: TestContext, table: string) => allRows(await ctx.platform.sql.run(`SELECT * FROM ${table}`));

describe('the game list', () => {
  it('leaves out the games played here, keeps the CMS order, and takes the disclaimer', async () => {
    const { ctx, trivia } = await setUp();
    trivia.gamePlayed(['7', 0]);
    await trivia.loadActiveGames();
    expect(trivia.activeGames.map((g) => g.id)).toEqual(['5', '9']);
    // The row keys the game by number; the CMS id is text.
    expect(await rows(ctx, 'CanPlay')).toEqual([{ id: 7, trivia_id: 7, can_play: 0 }]);
    expect(trivia.donotPlay).toEqual([7]);
    expect(shownDisclaimer(trivia.disclaimerData)).toBe('No purchase necessary.');
    expect(trivia).toMatchObject({ isLoading: false, hasError: false });
  });

  it('holds only the placeholder when every game was played', async () => {
    const { trivia } = await setUp();
    // Text and number ids are mixed on purpose: gameKey turns '5' and 7 alike into whole numbers,
    // so both forms must hide their game from the list.
    for (const id of ['5', 7, '9']) trivia.gamePlayed([id, 0]);
    await trivia.loadActiveGames();
    expect(trivia.activeGames).toEqual([PLACEHOLDER_GAME]);
    expect(trivia.returnActiveGameData('0')).toEqual(PLACEHOLDER_GAME);
  });

  it('a second start of the same game leaves one row and no failure', async () => {
    const { ctx, trivia } = await setUp();
    trivia.gamePlayed(['5', 0]);
    trivia.gamePlayed([5, 0]);
    expect(await rows(ctx, 'CanPlay')).toEqual([{ id: 5, trivia_id: 5, can_play: 0 }]);
  });

  it('a failed disclaimer still loads the games, with no disclaimer to show', async () => {
    const { trivia } = await setUp(['returnTriviaGamesDisclaimer']);
    await trivia.loadActiveGames();
    expect(trivia.activeGames).toHaveLength(3);
    expect(trivia.disclaimerData).toEqual([{ showDisclaimer: 0 }]);
    expect(shownDisclaimer(trivia.disclaimerData)).toBeNull();
    expect(trivia).toMatchObject({ isLoading: false, hasError: false });
  });

  it('a failed game list fails the load and asks for no disclaimer', async () => {
    const { trivia, http } = await setUp(['returnActiveTriviaGames']);
    await expect(trivia.loadActiveGames()).rejects.toThrow();
    expect(trivia).toMatchObject({ isLoading: false, hasError: true, activeGames: [] });
    expect(trivia.errorMsg).toContain('Status: 500');
    expect(trivia.errorMsg).not.toContain(TEST_SETTINGS.CMS_KEY);
    expect(http.sent.map((r) => r.url.split('/')[5])).toEqual(['returnActiveTriviaGames']);
  });

  it('refresh empties the lists first and loads them again', async () => {
    const { trivia } = await setUp();
    await trivia.loadActiveGames();
    await trivia.loadGameData('5');
    const refreshing = trivia.refresh();
    // Checked before awaiting: refresh clears the lists and runs on synchronously into the game
    // request, so isLoading is already true again although refresh itself first sets it to false.
    expect(trivia).toMatchObject({ activeGames: [], gameData: [], disclaimerData: [], isLoading: true });
    await refreshing;
    expect(trivia.activeGames).toHaveLength(3);
  });
});

describe('the questions of a game', () => {
  it('come in the CMS order; a game with none gives an empty list; a failure fails the load', async () => {
    const { trivia, http } = await setUp();
    await trivia.loadGameData('5');
    expect(trivia.gameData.map((q) => q.question)).toEqual(['Q1?', 'Q2?', 'Q3?']);
    expect(http.sent[0].url).toMatch(/\/index\.php\/Appinterface\/returnTriviaGameQuestions\/5\/\w+$/);
    await trivia.loadGameData('7');
    expect(trivia.gameData).toEqual([]);
    // Set on the running proxy rather than through setUp, because the same service must first load
    // successfully and then fail.
    proxy.failing.add('returnTriviaGameQuestions');
    await expect(trivia.loadGameData('5')).rejects.toThrow();
    expect(trivia).toMatchObject({ hasError: true, gameData: [] });
  });
});

describe('the entrant and the result', () => {
  it('two submissions leave one Trivia row, with the second one\'s details', async () => {
    const { ctx, trivia } = await setUp();
    trivia.addData(['Ann', 'ann@example.org', '1', 1]);
    // Each addData issues a delete of row 1 and then an insert with id 1. Bob's row is the one
    // left only if all four statements run in the order issued.
    trivia.addData(['Bob', 'bob@example.org', '5551234', 0]);
    expect(await rows(ctx, 'Trivia')).toEqual([{ id: 1, name: 'Bob', email: 'bob@example.org', phone: '5551234', contact_me: 0 }]);
    trivia.loadUserData();
    // The result is dropped; the query is awaited so that the SELECT started by loadUserData has
    // finished and filled userData.
    await rows(ctx, 'Trivia');
    expect(trivia.userData).toEqual([{ id: 1, name: 'Bob', email: 'bob@example.org', phone: '5551234', contact_me: 0 }]);
  });

  it('posts the result fields in order, without appID, and the server stores them', async () => {
    const { trivia, http } = await setUp();
    // The station keeps its posts across tests, so the check below counts from here instead of
    // expecting exactly one.
    const before = station.posts('collectTriviaGameData').length;
    trivia.postResults({
      triviaID: '5', name: 'Ann Lee', email: 'ann@example.org', phone: '1',
      totalPoints: 9, numCorrect: 3, numWrong: 2, totalTime: 75, contactMe: 1,
    });
    await http.idle();
    // The body is form-encoded: the space becomes "+", "@" becomes "%40", numbers are sent as
    // text, and the key follows the result fields.
    expect(http.sent[0].body).toBe(
      `triviaID=5&name=Ann+Lee&email=ann%40example.org&phone=1&totalPoints=9&numCorrect=3&numWrong=2&totalTime=75&contactMe=1&app_cms_key=${TEST_SETTINGS.CMS_KEY}`,
    );
    const stored = station.posts('collectTriviaGameData');
    expect(stored).toHaveLength(before + 1);
    expect(stored.at(-1)).toMatchObject({
      triviaID: '5', name: 'Ann Lee', email: 'ann@example.org', phone: '1',
      totalPoints: '9', numCorrect: '3', numWrong: '2', totalTime: '75', contactMe: '1',
    });
    expect(trivia.errorMsg).toBe('');
  });

  it('a failed post only sets errorMsg', async () => {
    const { trivia, http } = await setUp(['collectTriviaGameData']);
    trivia.postResults({
      triviaID: '5', name: 'A', email: 'a@example.org', phone: '1', totalPoints: 0, numCorrect: 0, numWrong: 3, totalTime: 3, contactMe: 0,
    });
    await http.idle();
    // Once the reply is in, the service's own promise callbacks still have to run; a zero timeout
    // lets them set errorMsg first.
    await new Promise((r) => setTimeout(r, 0));
    expect(trivia.errorMsg).toContain('Status: 500');
    // hasError marks a failed load, so a lost result post must leave it false.
    expect(trivia.hasError).toBe(false);
  });
});
