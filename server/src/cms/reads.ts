import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INDEX_PREFIX, READS, type CmsRecord, type ReadArg, type ReadMethod } from '@lumadial/protocol';
import type { ListReadName } from '../store/store';
import { expandBase } from '../content/base';
import { DECIMAL_ID, type CmsContext } from './context';
import { BadRequest } from '../http/badRequest';
import { authorise } from './authorise';
import { sendPrepared, type PreparedReply } from './replyCache';
import { simpleCors } from '../http/cors';

type Params = Partial<Record<ReadArg, string>>;

/** What the reads need of the server. */
export interface ReadContext extends Pick<CmsContext, 'store' | 'replies' | 'baseUrl' | 'nowPlaying'> {
  /** Whether a browser origin may read the replies. */
  allowedOrigin(origin: string): boolean;
}

function expandRecords(records: CmsRecord[], base: string): CmsRecord[] {
  return records.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, expandBase(v, base)])));
}

function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** Where a list read's reply is kept. */
const listKey = (stationId: number, method: string, base: string): string => `${stationId}|${method}|${base}`;

/** Where a read's reply is kept; the now-playing line is read afresh every time. */
function replyKey(read: ReadMethod, stationId: number, params: Params, base: string): string | null {
  if (read.method === 'returnStreamURLMetadata') return null;
  return read.method === 'returnTriviaGameQuestions' ? listKey(stationId, `${read.method}|${params.gameID ?? ''}`, base) : listKey(stationId, read.method, base);
}

/** A list read's reply for a station, kept ready (the app's page carries the start-up ones too). */
export function listReply(ctx: Pick<CmsContext, 'store' | 'replies'>, read: ListReadName, stationId: number, base: string): Promise<PreparedReply | undefined> {
  return ctx.replies.reply(listKey(stationId, read, base), async () => expandRecords(await ctx.store.records(stationId, read), base));
}

/**
 * Every read of the catalogue. They answer CORS in their own handler, so they
 * are registered where the CORS plugin's hook does not reach: with the same
 * headers, and nothing on the path of a read that is ready.
 */
export async function readRoutes(app: FastifyInstance, ctx: ReadContext): Promise<void> {
  const cors = simpleCors(ctx.allowedOrigin);
  /** Every read the long way: the key checked against the store, the reply made (and kept) when missing. */
  async function answer(read: ReadMethod, req: FastifyRequest, reply: FastifyReply, params: Params): Promise<FastifyReply> {
    const station = await authorise(ctx, params.APP_ID, params.CMS_KEY);
    const base = ctx.baseUrl();
    const key = replyKey(read, station.id, params, base);
    if (key === null) {
      const stream = await ctx.store.stream(station.id, params.streamID ?? '');
      if (!stream) throw new BadRequest(404, 'unknown stream');
      return sendJson(reply, await ctx.nowPlaying.title(expandBase(stream.streamURL, base)));
    }
    if (read.method === 'returnTriviaGameQuestions') {
      const prepared = await ctx.replies.reply(key, async () => {
        const questions = await ctx.store.questions(station.id, params.gameID ?? '');
        return questions && expandRecords(questions, base);
      });
      if (!prepared) throw new BadRequest(404, 'unknown game');
      return sendPrepared(req, reply, prepared);
    }
    const prepared = await listReply(ctx, read.method as ListReadName, station.id, base);
    if (!prepared) throw new BadRequest(404, 'no such read');
    return sendPrepared(req, reply, prepared);
  }

  for (const read of READS) {
    const url = `${INDEX_PREFIX}${read.segment}/${read.method}/${read.args.map((a) => `:${a}`).join('/')}`;
    app.get(url, (req, reply) => {
      cors(req, reply);
      const params = req.params as Params;
      for (const arg of read.args) {
        if (arg !== 'CMS_KEY' && arg !== 'APP_ID' && !DECIMAL_ID.test(params[arg] ?? '')) {
          throw new BadRequest(400, `${arg} must be a decimal id`);
        }
      }
      // A known station with the right key and a reply ready: answered at once, with no database and no waiting.
      const station = ctx.replies.knownStation(params.APP_ID, params.CMS_KEY);
      const key = station && replyKey(read, station.id, params, ctx.baseUrl());
      const ready = key ? ctx.replies.peek(key) : undefined;
      return ready ? sendPrepared(req, reply, ready) : answer(read, req, reply, params);
    });
  }
}
