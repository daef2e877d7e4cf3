import type { FastifyInstance, FastifyReply } from 'fastify';
import { INDEX_PREFIX, READS, type CmsRecord, type ReadArg } from '@lumadial/protocol';
import type { ListReadName } from '../store/store';
import { expandBase } from '../content/base';
import { DECIMAL_ID, type CmsContext } from './context';
import { BadRequest } from './badRequest';
import { authorise } from './authorise';

type Params = Partial<Record<ReadArg, string>>;

function expandRecords(records: CmsRecord[], base: string): CmsRecord[] {
  return records.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, expandBase(v, base)])));
}

function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export async function readRoutes(app: FastifyInstance, ctx: CmsContext): Promise<void> {
  for (const read of READS) {
    const url = `${INDEX_PREFIX}${read.segment}/${read.method}/${read.args.map((a) => `:${a}`).join('/')}`;
    app.get(url, async (req, reply) => {
      const params = req.params as Params;
      for (const arg of read.args) {
        if (arg !== 'CMS_KEY' && arg !== 'APP_ID' && !DECIMAL_ID.test(params[arg] ?? '')) {
          throw new BadRequest(400, `${arg} must be a decimal id`);
        }
      }
      const station = await authorise(ctx, params.APP_ID, params.CMS_KEY);
      const base = ctx.baseUrl();
      if (read.method === 'returnStreamURLMetadata') {
        const stream = await ctx.store.stream(station.id, params.streamID ?? '');
        if (!stream) throw new BadRequest(404, 'unknown stream');
        return sendJson(reply, await ctx.nowPlaying.title(expandBase(stream.streamURL, base)));
      }
      if (read.method === 'returnTriviaGameQuestions') {
        const questions = await ctx.store.questions(station.id, params.gameID ?? '');
        if (!questions) throw new BadRequest(404, 'unknown game');
        return sendJson(reply, expandRecords(questions, base));
      }
      return sendJson(reply, expandRecords(await ctx.store.records(station.id, read.method as ListReadName), base));
    });
  }
}
