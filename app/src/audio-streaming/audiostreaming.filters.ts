/**
 * Elapsed time as "mm:ss": rounded to the nearest second (a half up), minutes
 * with at least two digits and never rolled into hours. No number gives "00:00".
 */
export function toMinSec(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const whole = Math.round(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
