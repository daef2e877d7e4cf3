/*
 * Shows a station's trivia games and their entries to the console, as JSON or CSV, and erases a
 * listener's entries by email. Both entry routes go through `ranked`, which finds the game among
 * the station's own and sorts its entries, so the page and the download agree on the order.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../http/badRequest';
import { DECIMAL_ID } from '../cms/context';
import type { ContestEntry } from '../store/listenerStore';
import type { StationAuth } from '../store/store';
import { stationOf, type ConsoleContext } from './context';
import { toCsv } from './csv';
import { byWinnerRule } from './entryOrder';
import { disposition } from './fileReply';

const CSV_HEADER = ['Name', 'Email', 'Phone', 'Score', 'Correct', 'Wrong', 'Time (seconds)', 'Contact me', 'When'] as const;

/**
 * The cells follow the order of `CSV_HEADER`; a column added or moved in one must be changed in
 * the other.
 */
const csvRow = (e: ContestEntry): string[] =>
  [e.name, e.email, e.phone, e.totalPoints, e.numCorrect, e.numWrong, e.totalTime, e.contactMe === '1' ? 'yes' : 'no', e.receivedAt];

const ERASE_BODY = {
  type: 'object', required: ['email'], additionalProperties: false, properties: { email: { type: 'string', minLength: 3, maxLength: 320 } },
} as const;

interface Game { id: string; name: string; entries: number }

/** The station's games with how many entries each has; a game no longer listed still shows while it has entries. */
async function gamesOf(ctx: ConsoleContext, station: StationAuth): Promise<Game[]> {
  const [listed, counts] = await Promise.all([
    ctx.store.records(station.id, 'returnActiveTriviaGames'),
    ctx.store.listeners.contestEntryCounts(station.id),
  ]);
  const games = new Map<string, Game>();
  for (const g of listed) {
    const id = g.id ?? '';
    // The first record of an id wins, and an empty name falls back to the id, as in "Game 7".
    if (id && !games.has(id)) games.set(id, { id, name: g.name || `Game ${id}`, entries: counts[id] ?? 0 });
  }
  // With games 1 and 2 listed and counts of 5 for 2 and 1 for 9, the result is 1 with 0 entries, 2
  // with 5, then "Game 9" with 1.
  for (const [id, entries] of Object.entries(counts)) if (!games.has(id)) games.set(id, { id, name: `Game ${id}`, entries });
  return [...games.values()];
}

async function gameOf(ctx: ConsoleContext, req: FastifyRequest): Promise<Game> {
  const { gameId } = req.params as { gameId: string };
  // Looking the id up in `gamesOf` accepts exactly the games the list shows, including an unlisted
  // one for as long as it has entries.
  const game = DECIMAL_ID.test(gameId) ? (await gamesOf(ctx, stationOf(req))).find((g) => g.id === gameId) : undefined;
  if (!game) throw new BadRequest(404, 'not found');
  return game;
}

/** Trivia entries per game, ranked by the game's rule with its winner, as CSV too; a listener's entries erased by email. */
export async function contestRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const ranked = async (req: FastifyRequest): Promise<{ game: Game; entries: ContestEntry[] }> => {
    const game = await gameOf(ctx, req);
    const entries = await ctx.store.listeners.contestEntries(stationOf(req).id, game.id);
    return { game, entries: entries.sort(byWinnerRule) };
  };

  app.get('/stations/:appId/contests', async (req) => ({ games: await gamesOf(ctx, stationOf(req)) }));

  app.get('/stations/:appId/contests/:gameId/entries', async (req) => {
    const { game, entries } = await ranked(req);
    // The winner is simply the first entry after sorting, so it depends on `ranked` having applied
    // the rule; a game without entries has null.
    return { game, entries, winner: entries[0] ?? null };
  });

  app.get('/stations/:appId/contests/:gameId/entries.csv', async (req, reply) => {
    const { game, entries } = await ranked(req);
    return reply.header('content-type', 'text/csv; charset=utf-8; header=present')
      .header('content-disposition', disposition('attachment', `${game.name} entries.csv`))
      .send(toCsv(CSV_HEADER, entries.map(csvRow)));
  });

  app.post('/stations/:appId/contests/erase', { schema: { body: ERASE_BODY } }, async (req) => {
    const { email } = req.body as { email: string };
    // The station and the email are passed but no game, so the request is not tied to one contest.
    // Spaces around the email are cut off first.
    return { erased: await ctx.store.listeners.eraseEntries(stationOf(req).id, email.trim()) };
  });
}
