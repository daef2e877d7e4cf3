import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppBuildSettings } from '@lumadial/protocol';
import { ENV_EMPTY_ALLOWED, ENV_OVERRIDABLE, SettingsError, validateSettings } from '../src/app/settings/settings.ts';

const DEFAULT_STATION = 'demo';
const SETTINGS_FILE = 'app.settings.json';

type Env = Record<string, string | undefined>;

/** A station is a folder name under stations/; nothing that could step outside it. */
const STATION_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/**
 * The build settings of the station chosen by STATION (default "demo"), read
 * from stations/<station>/app.settings.json, with CMS_BASE_URL, FORECAST_URL,
 * CONVERSION_URL and MAP_TILE_URL (also by an empty value) replaceable from
 * the environment, every value checked.
 */
export function loadStationSettings(stationsDir: string, env: Env = process.env): { station: string; file: string; settings: AppBuildSettings } {
  const station = env.STATION || DEFAULT_STATION;
  if (!STATION_NAME.test(station)) {
    throw new SettingsError(['STATION must be a station folder name (lower-case letters, digits, "-" and "_")'], 'the environment');
  }
  const file = path.join(stationsDir, station, SETTINGS_FILE);
  const source = `stations/${station}/${SETTINGS_FILE}`;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError([`the file is missing or unreadable (station "${station}")`], source);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // The parser's message can quote the text around the fault, a key included.
    throw new SettingsError(['the file is not valid JSON'], source);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { station, file, settings: validateSettings(raw, source) };
  }
  const merged: Record<string, unknown> = { ...raw };
  const fromEnv = ENV_OVERRIDABLE.filter((name) => env[name] || (env[name] === '' && ENV_EMPTY_ALLOWED.includes(name)));
  for (const name of fromEnv) merged[name] = env[name];
  const where = fromEnv.length > 0 ? `${source} (with ${fromEnv.join(', ')} from the environment)` : source;
  return { station, file, settings: validateSettings(merged, where) };
}
