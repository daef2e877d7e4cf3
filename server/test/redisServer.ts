import { SERVICE_START_MS, startThrowaway, type ThrowawayService } from './throwawayService';

export const REDIS_START_MS = SERVICE_START_MS;

export type TestRedis = ThrowawayService;

/** A throwaway Redis server on a loopback port, through scripts/ensure-redis.sh, which installs it first where it is missing. */
export function startTestRedis(): Promise<TestRedis> {
  return startThrowaway({ script: 'ensure-redis.sh', what: 'Redis', urlLine: 'REDIS_URL', dirLine: 'REDIS_DIR' });
}
