import { Redis } from 'ioredis';
import type { DayBudget, HitCounter, Store } from '../store/store';

/** What counts a day's stored bytes against budgets: the store's own tables, or Redis. */
export type DayBytesCounter = Pick<Store, 'addDayBytes' | 'forgetDaysBefore'>;

/** Every key of ours begins so, beside whatever else the Redis server holds. */
const PREFIX = 'lumadial:';
/** A day's counts outlive the day (UTC) by a day, whatever the server's time zone: then Redis forgets them. */
const DAY_KEYS_SECONDS = 2 * 86_400;

/** One hit: the window starts at the key's first hit and ends when the key expires. */
const HIT = `
local n = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if n == 1 or ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {n, ttl}`;

/** Adds to every budget or to none: gives 0, or the position (from 1) of the first budget that would pass its limit. */
const ADD_DAY_BYTES = `
local bytes = tonumber(ARGV[1])
for i, key in ipairs(KEYS) do
  local limit = tonumber(ARGV[i + 1])
  local have = tonumber(redis.call('GET', key) or '0')
  if limit >= 0 and have + bytes > limit then return i end
end
for i, key in ipairs(KEYS) do
  redis.call('INCRBY', key, bytes)
  redis.call('EXPIRE', key, ARGV[#KEYS + 2])
end
return 0`;

const budgetKey = (day: string, b: DayBudget): string =>
  `${PREFIX}day:${day}:${b.scope === 'address' ? `address:${b.address}` : `station:${b.stationId}`}`;

/**
 * The minute and day counters in Redis (REDIS_URL), shared by every server
 * of a deployment. Each count is one script, so it runs whole on the Redis
 * server and concurrent callers never pass a limit together.
 */
export class RedisCounters implements HitCounter, DayBytesCounter {
  private constructor(private readonly redis: Redis) {}

  /** Connects, and fails here when Redis cannot be reached or refuses the password. */
  static async open(url: string): Promise<RedisCounters> {
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
    // A dropped connection is made again by the client; meanwhile counts fail, and so do the writes they guard.
    redis.on('error', () => undefined);
    try {
      await redis.connect();
      await redis.ping();
    } catch (e) {
      redis.disconnect();
      throw new Error(`REDIS_URL: Redis cannot be reached (${e instanceof Error ? e.message : String(e)})`, { cause: e });
    }
    return new RedisCounters(redis);
  }

  async hit(key: string, windowMs: number): Promise<{ count: number; resetMs: number }> {
    const [count, ttl] = (await this.redis.eval(HIT, 1, `${PREFIX}rate:${key}`, String(Math.max(1, windowMs)))) as [number, number];
    return { count, resetMs: Math.min(windowMs, Math.max(0, ttl)) };
  }

  async addDayBytes(day: string, bytes: number, budgets: readonly DayBudget[]): Promise<DayBudget | undefined> {
    const refused = (await this.redis.eval(ADD_DAY_BYTES, budgets.length, ...budgets.map((b) => budgetKey(day, b)),
      String(bytes), ...budgets.map((b) => String(b.limit ?? -1)), String(DAY_KEYS_SECONDS))) as number;
    return refused > 0 ? budgets[refused - 1] : undefined;
  }

  /** Redis forgets past days by itself. */
  async forgetDaysBefore(): Promise<void> {}

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
