import type { ContestEntry } from '../store/listenerStore';

const number = (value: string, missing: number): number => {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) ? n : missing;
};

/**
 * The game's rule: the highest score first, then the shortest time, then the
 * one that came first. A score or time that is no number ranks last.
 */
export function byWinnerRule(a: ContestEntry, b: ContestEntry): number {
  return number(b.totalPoints, -Infinity) - number(a.totalPoints, -Infinity)
    || number(a.totalTime, Infinity) - number(b.totalTime, Infinity)
    || (a.receivedAt < b.receivedAt ? -1 : a.receivedAt > b.receivedAt ? 1 : 0)
    || a.id - b.id;
}
