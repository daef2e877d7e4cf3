import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/badRequest';
import { DECIMAL_ID } from '../cms/context';
import type { ConsoleContext } from './context';
import { currentSession } from './sessions';
import { WriteLimiter } from './writeLimiter';

/**
 * Every route registered inside `signedIn` answers only a live session, and a
 * route with `:appId` in its address only for a station the operator may act
 * on: any other station is "not found", as one that does not exist. Saves
 * are limited per operator (writeLimiter.ts).
 */
export async function signedIn(app: FastifyInstance, ctx: ConsoleContext, routes: (scope: FastifyInstance) => Promise<void>): Promise<void> {
  const writes = new WriteLimiter(ctx.settings.writes, ctx.now);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const session = await currentSession(ctx, req);
      if (!session) throw new BadRequest(401, 'not signed in');
      req.consoleSession = session;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const wait = writes.take(session.operator.id);
        if (wait > 0) {
          void reply.header('retry-after', String(wait));
          throw new BadRequest(429, 'Too many saves at once: wait a moment and save again.');
        }
      }
      const { appId } = (req.params ?? {}) as { appId?: string };
      if (appId === undefined) return;
      const station = DECIMAL_ID.test(appId) ? await ctx.store.stationByAppId(appId) : undefined;
      const allowed = station && (session.operator.stationId === null || session.operator.stationId === station.id);
      if (!allowed) throw new BadRequest(404, 'not found');
      req.consoleStation = station;
    });
    await routes(scope);
  });
}
