import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { DayBudget, DayCharge, HitCounter, Store } from '../store/store';
import { BadRequest } from '../http/badRequest';
import { clientKey } from './clientAddress';
import type { DayBytesCounter } from './redisCounters';

export type WriteKind = 'posts' | 'uploads';

export interface RateLimitSettings {
  /** Per client address, per minute. */
  perAddress: Record<WriteKind, number>;
  /**
   * Uploads per station per minute, from all addresses together. Posts have
   * no such bound: a station's listeners together send far more than any one
   * address may, so it would refuse them long before it stopped an abuser.
   */
  stationUploadsPerMinute: number;
  /** Bytes one client address may store in one day (UTC), posts and uploads together. */
  addressDayBytes: number;
  /** Bytes of uploads one station may store in one day (UTC), from all addresses together. */
  stationDayBytes: number;
}

/** A post at most this large (every post the app makes) is counted but never refused for the bytes it stores. */
export const SMALL_POST_BYTES = 4096;

/** The station a write speaks for, as the limits name it. */
export interface LimitedStation { id: number; name: string }

/** What the post and upload routes check before they store anything. */
export interface WriteLimits {
  /** An onRequest hook: refuses a client address over its rate before the body is read. */
  perAddress(kind: WriteKind): (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Refuses an upload once the station it is for is over its rate. */
  stationUploads(req: FastifyRequest, reply: FastifyReply, station: LimitedStation): Promise<void>;
  /**
   * Counts `bytes` against the client address's day and, for an upload, the
   * station's; or refuses them when a day's bound would be passed.
   */
  storage(kind: WriteKind, req: FastifyRequest, reply: FastifyReply, station: LimitedStation, bytes: number): Promise<void>;
  /**
   * A post's bytes for the store to count in the post's own transaction
   * (`Store.insertPost`); or, where the day counts live outside the store,
   * undefined once they are counted there (refused as `storage` refuses).
   */
  postCharge(req: FastifyRequest, reply: FastifyReply, station: LimitedStation, bytes: number): Promise<DayCharge | undefined>;
  /** Refuses (429) the write a day's budget would not take. */
  refuseDay(reply: FastifyReply, station: LimitedStation, budget: DayBudget): never;
}

export interface WriteLimitOptions {
  /** Told the first time in a day (per process) that a station's day of uploads is full. */
  onStationFull?: (station: LimitedStation, day: string) => void;
  /** Counters every server shares in place of the store's (Redis); the store's own are used otherwise. */
  counters?: HitCounter & DayBytesCounter;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

function refuse(reply: FastifyReply, seconds: number, message: string): never {
  void reply.header('retry-after', String(Math.max(1, Math.ceil(seconds))));
  throw new BadRequest(429, message);
}

/** @fastify/rate-limit's store over counters that every server of a database shares. */
function sharedRateStore(counter: HitCounter): new () => FastifyRateLimitStore {
  return class SharedRateStore implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counter.hit(key, timeWindow).then((r) => done(null, { current: r.count, ttl: r.resetMs }), (e: Error) => done(e));
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Rate limits and day budgets on what clients may store, through
 * @fastify/rate-limit: reads and the streams have none. Minute counts are kept
 * in this process, or in the database when the store shares them between
 * servers, or in Redis; day counts in the database, or in Redis.
 * Every limit on a client counts its address as `clientKey` names it.
 */
export async function writeLimits(app: FastifyInstance, store: Store, settings: RateLimitSettings, options: WriteLimitOptions = {}): Promise<WriteLimits> {
  const hits = options.counters ?? store.sharedCounters;
  const days: DayBytesCounter = options.counters ?? store;
  await app.register(fastifyRateLimit, {
    global: false,
    ...(hits ? { store: sharedRateStore(hits) } : {}),
  });
  const stationOf = new WeakMap<FastifyRequest, number>();
  const kinds: WriteKind[] = ['posts', 'uploads'];
  const byAddress = Object.fromEntries(kinds.map((k) => [k, app.createRateLimit({
    max: settings.perAddress[k],
    timeWindow: MINUTE,
    keyGenerator: (req) => `${k} ${clientKey(req.ip)}`,
  })]));
  const byStation = app.createRateLimit({
    max: settings.stationUploadsPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (req) => `station uploads ${stationOf.get(req) ?? ''}`,
  });

  const onStationFull = options.onStationFull ?? ((station, day) => app.log.warn(
    `station ${station.name} has stored its day's bound of uploads (STATION_DAY_MAX_BYTES, ${settings.stationDayBytes} bytes) on ${day}: `
    + 'its uploads are refused until 00:00 UTC'));
  /** Stations the operator was told about, by day. */
  let told = { day: '', stations: new Set<number>() };
  let countedDay = '';

  /** What a write of `bytes` counts against today: the client address's day and, for an upload, the station's. */
  const dayCharge = (kind: WriteKind, req: FastifyRequest, station: LimitedStation, bytes: number): DayCharge => {
    const day = new Date().toISOString().slice(0, 10);
    if (day !== countedDay) {
      countedDay = day;
      // The counts of past days bound nothing any more.
      days.forgetDaysBefore(day).catch((e: unknown) => app.log.error({ err: e }, 'past day counts not removed'));
    }
    const address: DayBudget = {
      scope: 'address',
      address: clientKey(req.ip),
      limit: kind === 'posts' && bytes <= SMALL_POST_BYTES ? undefined : settings.addressDayBytes,
    };
    const budgets: DayBudget[] = kind === 'uploads'
      ? [address, { scope: 'station', stationId: station.id, limit: settings.stationDayBytes }]
      : [address];
    return { day, bytes, budgets };
  };

  const refuseDay = (reply: FastifyReply, station: LimitedStation, refused: DayBudget): never => {
    const now = Date.now();
    const day = new Date(now).toISOString().slice(0, 10);
    const untilTomorrow = (DAY - (now % DAY)) / 1000;
    if (refused.scope === 'address') refuse(reply, untilTomorrow, 'this address has stored all it may today, try again tomorrow');
    if (told.day !== day) told = { day, stations: new Set() };
    if (!told.stations.has(station.id)) {
      told.stations.add(station.id);
      onStationFull(station, day);
    }
    return refuse(reply, untilTomorrow, 'this station has stored all it may today, try again tomorrow');
  };

  const storage = async (kind: WriteKind, req: FastifyRequest, reply: FastifyReply, station: LimitedStation, bytes: number): Promise<void> => {
    const { day, budgets } = dayCharge(kind, req, station, bytes);
    const refused = await days.addDayBytes(day, bytes, budgets);
    if (refused) refuseDay(reply, station, refused);
  };

  return {
    perAddress: (kind) => async (req, reply) => {
      const r = await byAddress[kind](req);
      if (!r.isAllowed && r.isExceeded) refuse(reply, r.ttlInSeconds, `too many ${kind} from this address, try again later`);
    },
    async stationUploads(req, reply, station) {
      stationOf.set(req, station.id);
      const r = await byStation(req);
      if (!r.isAllowed && r.isExceeded) refuse(reply, r.ttlInSeconds, 'too many uploads for this station, try again later');
    },
    storage,
    async postCharge(req, reply, station, bytes) {
      if (days === store) return dayCharge('posts', req, station, bytes);
      await storage('posts', req, reply, station, bytes);
      return undefined;
    },
    refuseDay,
  };
}
