import type { DayBudget } from './store';

/** Where a budget's counts are kept: its table, the column naming whose count it is, and the value there. */
export function budgetRow(b: DayBudget): { table: 'address_day_bytes' | 'station_day_bytes'; column: 'address' | 'station_id'; owner: string | number } {
  return b.scope === 'address'
    ? { table: 'address_day_bytes', column: 'address', owner: b.address }
    : { table: 'station_day_bytes', column: 'station_id', owner: b.stationId };
}

/** A budget without a limit still counts: its bound is one no count reaches. */
export const limitOf = (b: DayBudget): number => b.limit ?? Number.MAX_SAFE_INTEGER;
