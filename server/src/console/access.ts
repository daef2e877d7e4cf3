import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/badRequest';
import { DECIMAL_ID } from '../cms/context';
import type { ConsoleContext } from './context';
import { currentSession } from './sessions';

/**
 * Every route registered inside `signedIn` answers only a live session, and a
 * route with `:appId` in its address only for a station the operator may act
 * on: any other station is "not found", as one that does not exist.
 */
export async function signedIn(app: FastifyInstance, ctx: ConsoleContext, routes: (scope: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      const session = await currentSession(ctx, req);
      if (!session) throw new BadRequest(401, 'not signed in');
      req.consoleSession = session;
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
