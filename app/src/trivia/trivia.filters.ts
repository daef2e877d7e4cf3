const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Seconds as minutes and seconds, "mm:ss"; minutes are not limited to two digits. */
export function formatTimer(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const m = Math.floor(s / 60);
  return `${twoDigits(m)}:${twoDigits(s - 60 * m)}`;
}
