import type { FastifyInstance } from 'fastify';
import { NOTIFY_PATH, VAPID_KEY_PATH } from '@lumadial/protocol';
import type { Store, VapidKeys } from '../store/store';
import { BadRequest } from '../http/badRequest';
import { hashKey, keyMatches } from '../cms/keys';
import type { PushSender } from './sender';
import { checkNotifyInput, notify } from './notify';

export interface PushRouteOptions {
  store: Store;
  vapid: VapidKeys;
  senders: readonly PushSender[];
  /** Unset: the notify endpoint refuses every request. */
  operatorKey?: string;
}

/** A notification with every field at its longest fits well within this. */
export const NOTIFY_BODY_MAX = 16 * 1024;

function bearer(header: string | undefined): string | undefined {
  const m = /^Bearer (\S+)$/.exec(header ?? '');
  return m?.[1];
}

/** The VAPID public key for the app's subscriptions, and the operator's send endpoint. */
export async function pushRoutes(app: FastifyInstance, opts: PushRouteOptions): Promise<void> {
  const operatorHash = opts.operatorKey ? hashKey(opts.operatorKey) : undefined;

  app.get(VAPID_KEY_PATH, async (_req, reply) =>
    reply.header('cache-control', 'no-cache').send({ publicKey: opts.vapid.publicKey }));

  app.post(NOTIFY_PATH, { bodyLimit: NOTIFY_BODY_MAX }, async (req, reply) => {
    if (!operatorHash || !keyMatches(bearer(req.headers.authorization), operatorHash)) {
      reply.header('www-authenticate', 'Bearer');
      throw new BadRequest(401, 'operator key required');
    }
    const result = await notify(opts.store, opts.senders, checkNotifyInput(req.body));
    return reply.code(201).send(result);
  });
}
