import type { AppBuildSettingName, AppBuildSettings } from '@lumadial/protocol';

/** One setting's form: a test of the text and how to describe it in an error. */
interface SettingForm {
  describe: string;
  test(value: string): boolean;
}

const pattern = (re: RegExp, describe: string): SettingForm => ({ describe, test: (v) => re.test(v) });

function parseWebUrl(v: string): URL | null {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** Scheme and host (with an optional port), nothing after it, no trailing "/". */
const ORIGIN: SettingForm = {
  describe: 'an http or https scheme and host, with no path and no trailing "/"',
  test: (v) => parseWebUrl(v)?.origin === v,
};

const WEB_ADDRESS: SettingForm = {
  describe: 'an http or https web address',
  test: (v) => parseWebUrl(v) !== null,
};

const TILE_PLACEHOLDERS = new Set(['{s}', '{z}', '{x}', '{y}', '{r}', '{key}']);

/** A tile address template: a web address once its placeholders are filled, with all of {z}, {x} and {y}. */
function isTileTemplate(v: string): boolean {
  const placeholders: string[] = v.match(/\{[^}]*\}/g) ?? [];
  if (!placeholders.every((p) => TILE_PLACEHOLDERS.has(p))) return false;
  if (!['{z}', '{x}', '{y}'].every((p) => placeholders.includes(p))) return false;
  const filled = v.replace(/\{[^}]*\}/g, 'a');
  return parseWebUrl(filled) !== null && !/[\s"'<>\\]/.test(v);
}

/** The form of every build setting; the record type makes sure none is left out. */
const SETTING_FORMS: Readonly<Record<AppBuildSettingName, SettingForm>> = {
  APP_ID: pattern(/^[0-9]{1,9}$/, 'a short decimal number'),
  CMS_KEY: pattern(/^[A-Za-z0-9]{25}$/, '25 letters and digits'),
  ANDROID_SENDER_ID: pattern(/^[0-9]{12}$/, '12 decimal digits'),
  CMS_BASE_URL: ORIGIN,
  PRIVACY_POLICY_URL: WEB_ADDRESS,
  SUPPORT_EMAIL: pattern(/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/, 'an e-mail address'),
  BACKGROUND_SUFFIX: pattern(/^[a-z][a-z0-9]{0,19}$/, 'a short lower-case word'),
  MAPS_KEY: pattern(/^[A-Za-z0-9]{39}$/, '39 letters and digits'),
  FORECAST_URL: ORIGIN,
  FORECAST_KEY: pattern(/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits'),
  FORECAST_ATTRIBUTION_URL: {
    describe: 'an http or https web address whose path is "/poweredby/"',
    test: (v) => parseWebUrl(v)?.pathname === '/poweredby/',
  },
  CONVERSION_URL: ORIGIN,
  CONVERSION_KEY: pattern(/^[a-z0-9]{40}$/, '40 lower-case letters and digits'),
  MAP_SEARCH_URL: ORIGIN,
  SONG_SEARCH_URL: ORIGIN,
  STATION_SHARE_URL: WEB_ADDRESS,
  MAP_TILE_URL: {
    describe: 'empty, or an http or https tile address with {z}, {x} and {y} (and only {s}, {r} or {key} besides)',
    test: (v) => v === '' || isTileTemplate(v),
  },
  MAP_TILE_ATTRIBUTION: {
    describe: 'the tile provider\'s attribution text (one line, at most 200 characters)',
    test: (v) => v.length <= 200 && !/[\r\n<>]/.test(v),
  },
  STATION_ARTWORK_URL: {
    describe: 'an http or https web address, or a path beginning with "/" on the CMS base address',
    test: (v) => parseWebUrl(v) !== null || /^\/[^/\\]/.test(v),
  },
  STATION_NAME: pattern(/^[^\p{Cc}<>&"]{1,45}$/u, 'the station\'s name, 1 to 45 characters without <, >, & or "'),
  STATION_SHORT_NAME: pattern(/^[^\p{Cc}<>&"]{1,12}$/u, 'a name of 1 to 12 characters without <, >, & or "'),
  THEME_COLOR: pattern(/^#[0-9a-fA-F]{6}$/, 'a colour as "#rrggbb"'),
  APP_ICON: pattern(/^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9_./-]*\.(png|jpe?g)$/, 'a PNG or JPEG file inside the station\'s folder'),
  RECONNECT_SECONDS: pattern(/^[1-9][0-9]{0,3}$/, 'a whole number of seconds from 1 to 9999'),
  // Both stores take lower-case segments of letters, digits and "_", each starting with a letter; at least two.
  NATIVE_APP_ID: pattern(/^(?=.{1,155}$)[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'a reverse-domain id such as "fm.example.radio" (lower-case letters, digits and "_", at least two parts)'),
  NATIVE_FCM_FILE: pattern(/^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9_./-]*\.json$/, 'a JSON file inside the station\'s folder (its google-services.json)'),
};

/** Settings a station may leave out. */
const OPTIONAL_SETTINGS: readonly AppBuildSettingName[] = [
  'STATION_ARTWORK_URL', 'SONG_SEARCH_URL', 'STATION_SHARE_URL', 'STATION_SHORT_NAME', 'THEME_COLOR', 'APP_ICON', 'RECONNECT_SECONDS', 'NATIVE_APP_ID', 'NATIVE_FCM_FILE',
];

const SETTING_NAMES = Object.keys(SETTING_FORMS) as AppBuildSettingName[];

/** Settings only the native projects take: the build leaves them out of the app's code. */
export const NATIVE_ONLY_SETTINGS: readonly AppBuildSettingName[] = ['NATIVE_APP_ID', 'NATIVE_FCM_FILE'];

/** Settings that can be replaced from the environment at build time (tests build against their own port). */
export const ENV_OVERRIDABLE: readonly AppBuildSettingName[] = ['CMS_BASE_URL', 'FORECAST_URL', 'CONVERSION_URL', 'MAP_TILE_URL'];

/** Overridable settings that an empty value in the environment sets too (no map tiles, for machines offline). */
export const ENV_EMPTY_ALLOWED: readonly AppBuildSettingName[] = ['MAP_TILE_URL'];

/** A bad settings file. The message names each faulty setting and never carries a value. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[], source: string) {
    super(`Build settings in ${source} are not valid:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

/**
 * Check every setting against its form and give them typed. Values are left
 * out of every message: some are keys, and a build log is no place for them.
 */
export function validateSettings(raw: unknown, source = 'the settings file'): AppBuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(['the file must hold one JSON object of settings'], source);
  }
  const given = raw as Record<string, unknown>;
  const problems: string[] = [];
  for (const name of SETTING_NAMES) {
    const value = given[name];
    const form = SETTING_FORMS[name];
    if (value === undefined && OPTIONAL_SETTINGS.includes(name)) continue;
    if (value === undefined) problems.push(`${name} is missing (must be ${form.describe})`);
    else if (typeof value !== 'string') problems.push(`${name} must be a text: ${form.describe}`);
    else if (!form.test(value)) problems.push(`${name} must be ${form.describe}`);
  }
  for (const name of Object.keys(given)) {
    // "$schema" and "_note"-style entries are annotations, not settings.
    if (name.startsWith('$') || name.startsWith('_')) continue;
    if (!(SETTING_NAMES as string[]).includes(name)) problems.push(`${name} is not a build setting`);
  }
  if (typeof given.MAP_TILE_URL === 'string' && given.MAP_TILE_URL !== '' && given.MAP_TILE_ATTRIBUTION === '') {
    problems.push('MAP_TILE_ATTRIBUTION must give the tile provider\'s attribution when MAP_TILE_URL is set');
  }
  if (problems.length > 0) throw new SettingsError(problems, source);
  const settings = {} as AppBuildSettings;
  for (const name of SETTING_NAMES) {
    if (given[name] !== undefined) settings[name] = given[name] as string;
  }
  return settings;
}
