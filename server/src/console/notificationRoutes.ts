import type { FastifyInstance } from 'fastify';
import { checkNotifyInput, notify } from '../push/notify';
import { sessionOf, stationOf, type ConsoleContext } from './context';

const SEND_BODY = {
  type: 'object', required: ['title'], additionalProperties: false,
  properties: Object.fromEntries(['title', 'message', 'deepLink', 'image', 'audio', 'link', 'video'].map((f) => [f, { type: 'string', maxLength: 4096 }])),
} as const;

const SHOWN = 100;

/**
 * Sending a notification to the station's listeners, exactly as `server notify`
 * does (stored in the history first, then handed to every sender), and the
 * history with how many subscriptions each one reached.
 */
export async function notificationRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  app.post('/stations/:appId/notifications', { schema: { body: SEND_BODY } }, async (req, reply) => {
    const station = stationOf(req);
    const input = checkNotifyInput({ ...(req.body as Record<string, string>), station: station.appId });
    const { id, reports } = await notify(ctx.store, ctx.senders, input, new Date(ctx.now()));
    const counts = {
      reached: reports.reduce((n, r) => n + r.sent, 0),
      failed: reports.reduce((n, r) => n + r.failed, 0),
      removed: reports.reduce((n, r) => n + r.removed, 0),
    };
    await ctx.store.listeners.saveSendReport(station.id, { id, operator: sessionOf(req).operator.email, sentAt: new Date(ctx.now()).toISOString(), ...counts, reports });
    return reply.code(201).send({ id, ...counts, reports });
  });

  app.get('/stations/:appId/notifications', async (req) => {
    const station = stationOf(req);
    const [records, sends] = await Promise.all([ctx.store.records(station.id, 'returnAppNotifications'), ctx.store.listeners.sendReports(station.id, SHOWN)]);
    const byId = new Map(sends.map((s) => [s.id, s]));
    // Imported ones and those sent before the console kept counts have none.
    return { notifications: records.slice(0, SHOWN).map((record) => ({ record, sent: byId.get(record.id ?? '') ?? null })) };
  });
}
