/*
 * Runs the trivia list and game screens against a local test station, with each request passing
 * through a proxy that can fail chosen methods. Station and proxy are shared by all tests, while
 * `setUp` gives each test its own context, shell and request recorder. A test builds a screen,
 * awaits its `loaded` promise, and then checks the overlay, the path, the game list or the
 * recorded requests. Timers are faked only around the delayed list refresh, because the rest
 * relies on real network traffic.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { allRows } from '../platform/sqlStore';
import { openAndCreate } from '../app/database/dbConfig';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { recordingFetch, startStation, type RecordingFetch, type TestStation } from '../common/testing/cmsStation';
import { loadingOverlay } from '../common/loading.service';
import { triviaService } from './trivia.service';
import { triviaScreenFlags } from './trivia.flags';
import { LIST_REFRESH_AFTER_MS, TriviaCtrl, type TriviaState } from './trivia.controller';
import { TaviTriviaGame } from './trivia.directives';

/**
 * The timer is a text in minutes: "0.5" becomes a 30-second question in the game below.
 */
const game = (id: string, name: string, timer: string): CmsRecord => ({
  id, name, teaser: '', timer, isActive: '1', isComplete: '0', isUpcoming: '0',
});
/**
 * `triviaID` stays "5" even for the question served under game 6; the tests here count the
 * questions and do not read that field.
 */
const question = (n: number): CmsRecord => ({
  triviaID: '5', question: `Q${n}?`, correctAnswer: 'yes', wrongAnswer1: 'no', wrongAnswer2: 'maybe', wrongAnswer3: 'never',
});
const CONTENT: Record<string, CmsRecord[]> = {
  returnActiveTriviaGames: [game('5', 'Five', '0.5'), game('6', 'Six', '1')],
  returnTriviaGamesDisclaimer: [{ showDisclaimer: '1', disclaimer: 'Terms apply.' }],
};

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation(CONTENT, { 5: [question(1), question(2)], 6: [question(1)] });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});
// Restores real timers even when a test fails while they are faked, so that later tests do not
// wait on a clock that stands still.
afterEach(() => { vi.useRealTimers(); });

interface Run { ctx: TestContext; shell: ShellHarness; http: RecordingFetch; screen(state?: TriviaState): TriviaCtrl }

async function setUp(failing: string[] = []): Promise<Run> {
  // The proxy outlives each test, so failures chosen by an earlier one have to be cleared first.
  proxy.failing.clear();
  for (const m of failing) proxy.failing.add(m);
  const http = recordingFetch();
  const ctx = createTestContext({ fetch: http.fetch, settings: { CMS_BASE_URL: proxy.baseUrl } });
  // The tables must exist before a screen is built, since the game records its play in them.
  await openAndCreate(ctx.platform.sql);
  const shell = await startShell();
  const screen = (state: TriviaState = 'app.trivia') => {
    // `build` is called on the reactive proxy, so what it writes after an await goes through the
    // proxy too and is seen by watchers.
    const ctrl = reactive(new TriviaCtrl(ctx, shell.nav, state)) as TriviaCtrl;
    ctrl.build();
    return ctrl;
  };
  return { ctx, shell, http, screen };
}

/**
 * The method name is the third path segment of the request URL: splitting at "/" gives the scheme,
 * an empty part and the host first, which puts it at index 5.
 */
const asked = (http: RecordingFetch) => http.sent.map((r) => r.url.split('/')[5]);

describe('the list screen', () => {
  it('builds with the overlay, shows the games, and clears the disclaimer button', async () => {
    const { ctx, screen } = await setUp();
    // Set to true beforehand, so that the false expected below proves that the build cleared it.
    ctx.use(triviaScreenFlags).showdis = true;
    const list = screen();
    // Read before `loaded` is awaited: the overlay has to be up as soon as `build` returns, not
    // once the reply arrives.
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    expect(ctx.use(triviaScreenFlags).showdis).toBe(false);
    await list.loaded;
    expect(list.games?.map((g) => g.name)).toEqual(['Five', 'Six']);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
  });

  it.each([
    [false, '/app/error'],
    [true, '/app/noconnection'],
  ])('a failed list (offline %s) hides the overlay and goes to %s', async (offline, where) => {
    const { ctx, shell, screen } = await setUp(['returnActiveTriviaGames']);
    // The request fails in both cases; the network state decides which of the two pages is shown.
    ctx.doubles.network.setOnline(!offline);
    const list = screen();
    await list.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.path()).toBe(where);
  });

  it('the placeholder row, or a game no longer listed, does nothing', async () => {
    const { ctx, shell, http, screen } = await setUp();
    const trivia = ctx.use(triviaService);
    // With both games marked as played, the loaded list is left with just the placeholder row,
    // whose id is "0".
    trivia.gamePlayed(['5', 0]);
    trivia.gamePlayed(['6', 0]);
    const list = screen();
    await list.loaded;
    expect(list.games?.map((g) => g.id)).toEqual(['0']);
    const sent = http.sent.length;
    await list.startGame('0');
    // Game 6 exists on the station but not in the loaded list, so `startGame` returns before it
    // touches the overlay or sends a request.
    await list.startGame('6');
    expect(http.sent).toHaveLength(sent);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.pushes).toEqual([]);
    expect(shell.path()).toBe('/app/audio');
  });
});

describe('starting a game', () => {
  it('loads the questions, opens the game, and refreshes the list 2000 ms later without it', async () => {
    const { ctx, shell, http, screen } = await setUp();
    const list = screen();
    await list.loaded;
    // Faked only after the list has loaded, and limited to timeouts and intervals, so that the
    // network replies awaited below still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Not awaited yet, because the overlay is shown in the synchronous part of `startGame` and is
    // hidden again by the time it resolves.
    const starting = list.startGame('5');
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    await starting;
    const trivia = ctx.use(triviaService);
    expect(trivia).toMatchObject({ gameTitle: 'Five', gameTime: '0.5', gameID: '5' });
    expect(trivia.gameData).toHaveLength(2);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.path()).toBe('/app/triviagame');

    // The game screen: the same controller class, with its own build, then the game.
    const gameScreen = screen('app.triviagame');
    expect(gameScreen.gameTitle).toBe('Five');
    const play = reactive(new TaviTriviaGame(ctx, shell.nav)) as TaviTriviaGame;
    // Starting the game records the play of game 5, which is why the refreshed list no longer
    // holds it.
    play.start();
    // Half a minute gives 30 seconds, and the first tick runs at once, leaving 29.
    expect(play).toMatchObject({ maxvalue: 30, timeleft: 29, questionNumber: 1 });

    const before = asked(http).length;
    // One millisecond short of the delay nothing may be asked; the next millisecond fires the
    // refresh.
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_AFTER_MS - 1);
    expect(asked(http).slice(before)).not.toContain('returnActiveTriviaGames');
    await vi.advanceTimersByTimeAsync(1);
    // The waits that follow need real time: `waitFor` sleeps with setTimeout and would hang on the
    // fake clock.
    vi.useRealTimers();
    await http.idle();
    await gameScreen.loaded;
    await waitFor(() => list.games?.length === 1);
    expect(list.games?.map((g) => g.id)).toEqual(['6']);
    // The refresh emptied the service's questions; the game keeps its own.
    expect(trivia.gameData).toEqual([]);
    expect(play.thisgameData).toHaveLength(2);
    play.dispose();
  });

  it.each([
    [false, '/app/error'],
    [true, '/app/noconnection'],
  ])('failed questions (offline %s) hide the overlay, go to %s and record no play', async (offline, where) => {
    const { ctx, shell, screen } = await setUp(['returnTriviaGameQuestions']);
    const list = screen();
    await list.loaded;
    // Switched only after the list has loaded, so the page reached below comes from the failed
    // questions alone.
    ctx.doubles.network.setOnline(!offline);
    await list.startGame('5');
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.path()).toBe(where);
    expect(allRows(await ctx.platform.sql.run('SELECT * FROM CanPlay'))).toEqual([]);
  });
});

describe('the disclaimer pop-up', () => {
  it('opens with the first record\'s text and closes', async () => {
    const { screen } = await setUp();
    const gameScreen = screen('app.triviagame');
    // The pop-up's text is read from the service's data, so it is there only once the screen's
    // load has finished.
    await gameScreen.loaded;
    gameScreen.alert();
    expect(gameScreen).toMatchObject({ disclaimerOpen: true, disclaimerText: 'Terms apply.' });
    gameScreen.closeDisclaimer();
    expect(gameScreen.disclaimerOpen).toBe(false);
  });
});

/**
 * Checks the condition up to 200 times with 5 ms pauses, about a second in all, then throws so
 * that a missed change fails the test clearly.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
}
