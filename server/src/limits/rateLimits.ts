import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Store } from '../store/store';
import { BadRequest } from '../cms/badRequest';

export type WriteKind = 'posts' | 'uploads';

export interface RateLimitSettings {
  /** Per client address, per minute. */
  perAddress: Record<WriteKind, number>;
  /** Per station, per minute, from all addresses together. */
  perStation: Record<WriteKind, number>;
  /** Bytes one station may store in one day (UTC), posts and uploads together. */
  stationDayBytes: number;
}

/** What the post and upload routes check before they store anything. */
export interface WriteLimits {
  /** An onRequest hook: refuses a client address over its rate before the body is read. */
  perAddress(kind: WriteKind): (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Refuses a request once the station it speaks for is over its rate. */
  perStation(kind: WriteKind, req: FastifyRequest, reply: FastifyReply, stationId: number): Promise<void>;
  /** Counts `bytes` against the station's day, or refuses them when the day's bound would be passed. */
  storage(stationId: number, bytes: number, reply: FastifyReply): Promise<void>;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

function refuse(reply: FastifyReply, seconds: number, message: string): never {
  void reply.header('retry-after', String(Math.max(1, Math.ceil(seconds))));
  throw new BadRequest(429, message);
}

/**
 * Rate limits on what clients may store, through @fastify/rate-limit: reads
 * and the streams have none. Counts are kept in this process.
 */
export async function writeLimits(app: FastifyInstance, store: Store, settings: RateLimitSettings): Promise<WriteLimits> {
  await app.register(fastifyRateLimit, { global: false });
  const stationOf = new WeakMap<FastifyRequest, number>();
  const kinds: WriteKind[] = ['posts', 'uploads'];
  const byAddress = Object.fromEntries(kinds.map((k) => [k, app.createRateLimit({ max: settings.perAddress[k], timeWindow: MINUTE })]));
  const byStation = Object.fromEntries(kinds.map((k) => [k, app.createRateLimit({
    max: settings.perStation[k],
    timeWindow: MINUTE,
    keyGenerator: (req) => `station ${stationOf.get(req) ?? ''}`,
  })]));

  return {
    perAddress: (kind) => async (req, reply) => {
      const r = await byAddress[kind](req);
      if (!r.isAllowed && r.isExceeded) refuse(reply, r.ttlInSeconds, `too many ${kind} from this address, try again later`);
    },
    async perStation(kind, req, reply, stationId) {
      stationOf.set(req, stationId);
      const r = await byStation[kind](req);
      if (!r.isAllowed && r.isExceeded) refuse(reply, r.ttlInSeconds, `too many ${kind} for this station, try again later`);
    },
    async storage(stationId, bytes, reply) {
      const now = Date.now();
      const day = new Date(now).toISOString().slice(0, 10);
      if (!(await store.addStoredBytes(stationId, day, bytes, settings.stationDayBytes))) {
        refuse(reply, (DAY - (now % DAY)) / 1000, 'this station has stored all it may today, try again tomorrow');
      }
    },
  };
}
