/*
 * Checks build settings in two stages: validateSettings on plain objects, and loadStationSettings
 * on station folders written to a temporary directory. Both stages start from TEST_SETTINGS, a
 * complete valid set, and change one or a few entries, so a refusal can be traced to the change.
 * Refusals are judged by their error message, which has to name the faulty setting without
 * repeating its value, because some values are keys. The folder tests share one directory that is
 * filled before they run and removed after the last of them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppBuildSettingName } from '@lumadial/protocol';
import { TEST_SETTINGS } from '../../platform/testing/testSettings';
import { SettingsError, validateSettings } from './settings';
import { loadStationSettings } from '../../../build/stationSettings';

/**
 * Gives the message of the refusal so that callers can match its wording. Settings that pass make
 * the helper itself fail, so a case cannot succeed by being accepted.
 */
function problemsOf(raw: unknown): string {
  try {
    validateSettings(raw);
  } catch (e) {
    // An accidental TypeError from inside the validation must not count as a refusal.
    expect(e).toBeInstanceOf(SettingsError);
    return (e as Error).message;
  }
  // Stands after the try block, because inside it the catch above would take this error for the
  // validation's own.
  throw new Error('settings were accepted');
}

const bad: [AppBuildSettingName, string][] = [
  ['APP_ID', '4a'], ['APP_ID', ''], ['APP_ID', '12345678901'],
  ['CMS_KEY', 'TestKey0123456789abcdefX'], ['CMS_KEY', 'TestKey0123456789abcdef-Y'],
  ['ANDROID_SENDER_ID', '12345678901'], ['ANDROID_SENDER_ID', '12345678901a'],
  ['CMS_BASE_URL', 'http://cms.example.org/'], ['CMS_BASE_URL', 'http://cms.example.org/api'], ['CMS_BASE_URL', 'ftp://cms.example.org'], ['CMS_BASE_URL', 'cms.example.org'],
  ['FORECAST_URL', 'https://forecast.example.org/'], ['CONVERSION_URL', 'https://rss.example.org?x=1'], ['MAP_SEARCH_URL', 'javascript:alert(1)'],
  ['SONG_SEARCH_URL', 'https://search.example/search?q='], ['SONG_SEARCH_URL', 'javascript:alert(1)'], ['STATION_SHARE_URL', 'market:details'], ['STATION_SHARE_URL', ''],
  ['PRIVACY_POLICY_URL', 'not an address'], ['PRIVACY_POLICY_URL', 'file:///etc/passwd'],
  ['SUPPORT_EMAIL', 'support.example.org'], ['SUPPORT_EMAIL', 'a b@example.org'], ['SUPPORT_EMAIL', 'support@localhost'],
  ['BACKGROUND_SUFFIX', 'Demo'], ['BACKGROUND_SUFFIX', 'demo station'], ['BACKGROUND_SUFFIX', 'averyveryverylongsuffixword'],
  ['MAPS_KEY', 'MapsTestKey0123456789abcdefghijklmnopq'], ['MAPS_KEY', 'MapsTestKey0123456789abcdefghijklmnop_r'],
  ['FORECAST_KEY', '0123456789ABCDEF0123456789abcdef'], ['FORECAST_KEY', '0123456789abcdef0123456789abcdeg'],
  ['FORECAST_ATTRIBUTION_URL', 'https://darksky.example/poweredby'], ['FORECAST_ATTRIBUTION_URL', 'https://darksky.example/'],
  ['CONVERSION_KEY', 'Conversiontestkey0123456789abcdefghijklm'], ['CONVERSION_KEY', 'conversiontestkey0123456789abcdefghijkl'],
  ['MAP_TILE_URL', 'https://tiles.example/{z}/{x}.png'], ['MAP_TILE_URL', 'https://tiles.example/{z}/{x}/{y}.png?t={token}'],
  ['MAP_TILE_URL', 'javascript:{z}{x}{y}'], ['MAP_TILE_URL', 'tiles.example/{z}/{x}/{y}.png'],
  ['MAP_TILE_ATTRIBUTION', '<a href="https://x.example">x</a>'], ['MAP_TILE_ATTRIBUTION', 'two\nlines'],
  ['STATION_ARTWORK_URL', 'logo.jpg'], ['STATION_ARTWORK_URL', '//elsewhere.example/logo.jpg'], ['STATION_ARTWORK_URL', ''],
  ['STATION_NAME', ''], ['STATION_NAME', 'Radio <b>'], ['STATION_SHORT_NAME', 'A name too long'], ['THEME_COLOR', 'blue'],
  ['APP_ICON', '../secret.png'], ['APP_ICON', '/etc/logo.png'], ['APP_ICON', 'images/logo.gif'],
  ['NATIVE_APP_ID', 'station'], ['NATIVE_APP_ID', 'fm.Example.radio'], ['NATIVE_APP_ID', 'fm.example.1radio'], ['NATIVE_APP_ID', 'fm.example-radio.app'],
  ['NATIVE_FCM_FILE', '../google-services.json'], ['NATIVE_FCM_FILE', 'google-services.plist'],
];

describe('build settings validation', () => {
  it('accepts the settings of a well-formed station', () => {
    // Passing a copy and comparing with the original shows that valid values come back unchanged,
    // with nothing added or dropped.
    expect(validateSettings({ ...TEST_SETTINGS })).toEqual(TEST_SETTINGS);
    // A port belongs to the origin, so this address passes, and names starting with "$" are
    // skipped as annotations instead of being reported as unknown.
    expect(validateSettings({ ...TEST_SETTINGS, CMS_BASE_URL: 'http://localhost:8100', $schema: 'x' }).CMS_BASE_URL).toBe('http://localhost:8100');
    // The lock-screen picture and the install details are settings a station may leave out.
    expect(validateSettings({ ...TEST_SETTINGS, STATION_ARTWORK_URL: '/media/x/logo.jpg' }).STATION_ARTWORK_URL).toBe('/media/x/logo.jpg');
    // An optional setting present with the value undefined counts as left out. The result must
    // lack the property altogether, since only defined values are copied.
    expect(validateSettings({ ...TEST_SETTINGS, STATION_ARTWORK_URL: undefined })).not.toHaveProperty('STATION_ARTWORK_URL');
    // The underscore and the digit are allowed in "radio_1" because the segment starts with a
    // letter; "1radio" in the table above is refused.
    const native = { NATIVE_APP_ID: 'fm.example.radio_1', NATIVE_FCM_FILE: 'native/google-services.json' };
    expect(validateSettings({ ...TEST_SETTINGS, ...native })).toMatchObject(native);
    // Map tiles: a provider's template with its attribution, or none at all.
    const tiles = { MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key={key}', MAP_TILE_ATTRIBUTION: '© Tiles Example' };
    // {s}, {r} and {key} may appear beside the required {z}, {x} and {y}; an unlisted placeholder
    // such as {token} is refused.
    expect(validateSettings({ ...TEST_SETTINGS, ...tiles })).toMatchObject(tiles);
    expect(validateSettings({ ...TEST_SETTINGS, MAP_TILE_URL: '', MAP_TILE_ATTRIBUTION: '' }).MAP_TILE_URL).toBe('');
    // Each of the two values passes its own form here. Only the rule that joins them, checked
    // after the single settings, refuses the pair.
    expect(problemsOf({ ...TEST_SETTINGS, ...tiles, MAP_TILE_ATTRIBUTION: '' })).toMatch(/MAP_TILE_ATTRIBUTION must give the tile provider's attribution/);
  });

  // Each row replaces one entry of the valid set, so the name in the message must come from that
  // replacement.
  it.each(bad)('refuses %s = %j, naming the setting and not its value', (name, value) => {
    const message = problemsOf({ ...TEST_SETTINGS, [name]: value });
    expect(message).toContain(name);
    // Values of up to three characters, such as "4a", are not looked for, since so short a text
    // could turn up in the wording by chance.
    if (value.length > 3) expect(message).not.toContain(value);
  });

  it('names every missing, mistyped or unknown setting, and never prints a key', () => {
    const { CMS_KEY: _dropped, ...rest } = TEST_SETTINGS;
    // Four different faults go in at once, because validation collects its problems and throws
    // them together. The forecast key has the right length but the wrong characters, and the real
    // CMS key sits under a misspelt name, where a report of the unknown entry could repeat it.
    const message = problemsOf({ ...rest, APP_ID: 42, FORECAST_KEY: 'X'.repeat(32), CMSKEY: TEST_SETTINGS.CMS_KEY });
    expect(message).toMatch(/CMS_KEY is missing/);
    expect(message).toMatch(/APP_ID must be a text/);
    expect(message).toMatch(/FORECAST_KEY must be 32 lower-case hexadecimal digits/);
    expect(message).toMatch(/CMSKEY is not a build setting/);
    // The last two keys are valid in this input; they must stay out of the message just as the
    // faulty ones do.
    for (const key of [TEST_SETTINGS.CMS_KEY, 'X'.repeat(32), TEST_SETTINGS.MAPS_KEY, TEST_SETTINGS.CONVERSION_KEY]) {
      expect(message).not.toContain(key);
    }
  });
});

describe('station settings at build time', () => {
  // Runs while the tests are being collected, so the folders exist before the first test starts.
  const dir = mkdtempSync(path.join(tmpdir(), 'lumadial-stations-'));
  const station = (name: string, content: string) => {
    mkdirSync(path.join(dir, name), { recursive: true });
    writeFileSync(path.join(dir, name, 'app.settings.json'), content);
  };
  station('demo', JSON.stringify(TEST_SETTINGS));
  station('other', JSON.stringify({ ...TEST_SETTINGS, APP_ID: '7' }));
  // The key stands before the syntax error on purpose: a JSON parser's own message can quote the
  // text around the fault, which would carry the key into the build log.
  station('broken', `{"CMS_KEY": "${TEST_SETTINGS.CMS_KEY}", oops}`);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the demo station by default and another by STATION', () => {
    expect(loadStationSettings(dir, {}).station).toBe('demo');
    expect(loadStationSettings(dir, { STATION: 'other' }).settings.APP_ID).toBe('7');
  });

  it('lets the environment replace the three service addresses, checked like the file', () => {
    // CMS_KEY is not among the overridable settings, so its value here must be ignored and not
    // even reported as malformed.
    const env = { CMS_BASE_URL: 'http://127.0.0.1:4567', FORECAST_URL: 'http://127.0.0.1:4568', CONVERSION_URL: 'http://127.0.0.1:4569', CMS_KEY: 'x' };
    const { settings } = loadStationSettings(dir, env);
    expect(settings).toMatchObject({ CMS_BASE_URL: 'http://127.0.0.1:4567', FORECAST_URL: 'http://127.0.0.1:4568', CONVERSION_URL: 'http://127.0.0.1:4569' });
    expect(settings.CMS_KEY).toBe(TEST_SETTINGS.CMS_KEY);
    // The trailing slash breaks the origin form, as it would in the file. The s flag lets the
    // match run across the line breaks of the message.
    expect(() => loadStationSettings(dir, { CMS_BASE_URL: 'http://127.0.0.1:4567/' })).toThrow(/CMS_BASE_URL .*from the environment/s);
  });

  it('lets the environment switch the map tiles off with an empty MAP_TILE_URL, but not empty the other addresses', () => {
    station('tiled', JSON.stringify({ ...TEST_SETTINGS, MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png', MAP_TILE_ATTRIBUTION: '© Tiles' }));
    expect(loadStationSettings(dir, { STATION: 'tiled' }).settings.MAP_TILE_URL).toBe('https://tiles.example/{z}/{x}/{y}.png');
    // The attribution from the file stays set, which is allowed: text without a tile address
    // passes, an address without text does not.
    expect(loadStationSettings(dir, { STATION: 'tiled', MAP_TILE_URL: '' }).settings.MAP_TILE_URL).toBe('');
    // For an address that may not be emptied, an empty variable counts as not set, so the file's
    // value stays.
    expect(loadStationSettings(dir, { STATION: 'tiled', CMS_BASE_URL: '' }).settings.CMS_BASE_URL).toBe(TEST_SETTINGS.CMS_BASE_URL);
  });

  it.each([
    ['an unknown station', { STATION: 'nowhere' }, /missing or unreadable/],
    ['a station name that leaves the folder', { STATION: '../demo' }, /STATION must be a station folder name/],
    ['a file that is not JSON', { STATION: 'broken' }, /not valid JSON/],
  ])('refuses %s without printing a key', (_case, env, message) => {
    // Stays unfilled if the load succeeds, and then the match below fails.
    let text = '';
    try {
      loadStationSettings(dir, env);
    } catch (e) {
      text = (e as Error).message;
    }
    expect(text).toMatch(message);
    expect(text).not.toContain(TEST_SETTINGS.CMS_KEY);
  });
});
