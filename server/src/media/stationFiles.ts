import path from 'node:path';

/** Station folder names: what a URL may name, never a path of its own (nor a hidden folder). */
export const STATION_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/**
 * The folder of a station under `stationsDir`, or null when the name is not a
 * plain station name. Names come from request paths, so nothing but the safe
 * pattern ever reaches the file system.
 */
export function stationDir(stationsDir: string, station: string): string | null {
  if (!STATION_NAME.test(station)) return null;
  return path.join(stationsDir, station);
}

/**
 * A file directly inside `dir` whose name matches `pattern`, or null. The
 * resolved path is checked to stay inside `dir` as a second line of defence.
 */
export function fileIn(dir: string, name: string, pattern: RegExp): string | null {
  if (!pattern.test(name) || name.includes('..')) return null;
  const full = path.resolve(dir, name);
  if (path.dirname(full) !== path.resolve(dir)) return null;
  return full;
}
