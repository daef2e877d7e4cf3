/*
 * Serves one read-only route, which passes the checked station's id and a limit of 100 to the
 * audit log.
 */
import type { FastifyInstance } from 'fastify';
import { stationOf, type ConsoleContext } from './context';

const SHOWN = 100;

/** The station's latest content changes, newest first. */
export async function historyRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  app.get('/stations/:appId/history', async (req) => ({ changes: await ctx.store.auditLog(stationOf(req).id, SHOWN) }));
}
