/*
 * Maps each content read to its table and builds the CREATE TABLE statements for stations,
 * pictures, content lists, questions, posts, day totals and uploads. Column lists come from the
 * protocol's RECORD_FIELDS, POSTS and UPLOADS, so a field added there appears in a newly made
 * table, while IF NOT EXISTS leaves a table already on disk as it was. The store runs the
 * statements in the order they are pushed, then builds its own queries from the same constants and
 * the same quoting helper, which keeps the names in both alike.
 */
import { POSTS, RECORD_FIELDS, UPLOADS } from '@lumadial/protocol';
import type { ListReadName } from './store';

/** Content table of each read. */
export const CONTENT_TABLES: { readonly [N in ListReadName]: string } = {
  returnFeaturesEnabledAndSettings: 'menu_settings',
  returnFeatureSetApp: 'features',
  returnColorSchemes: 'color_schemes',
  returnAppColorSchemes: 'station_color_schemes',
  returnAppFeatureCustomFooterSettings: 'footer_settings',
  returnCustomFooterDetails: 'footer_details',
  returnActiveStreams: 'streams',
  returnAppNotifications: 'notifications',
  returnActiveTriviaGames: 'games',
  returnTriviaGamesDisclaimer: 'game_disclaimers',
  returnActiveStamps: 'stamp_programs',
  returnContactPhoneNumber: 'contact_phones',
  returnContactLocations: 'contact_locations',
  returnWeatherData: 'weather_locations',
  returnAppCurrentEvents: 'events',
  returnAppAroundTown: 'places',
  returnSocialMediaTypes: 'social_types',
  returnSocialMediaData: 'social_accounts',
  returnActiveRSS: 'feeds',
  returnWebViewData: 'pages',
};
export const QUESTIONS_TABLE = 'questions';
/** One row per game the questions file names, so a game with no question yet is still known. */
export const QUESTION_SETS_TABLE = 'question_sets';

/**
 * Object.keys gives plain strings, hence the cast; the order is the one the tables are declared in
 * above.
 */
export const LIST_READS = Object.keys(CONTENT_TABLES) as ListReadName[];

/** Identifiers below all come from these constant tables, never from a request. */
export const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Two fields `id` and `url` give `"id" TEXT NOT NULL, "url" TEXT NOT NULL`. NOT NULL means a
 * writer has to supply text for each field, even when the record lacks it.
 */
const fieldColumns = (fields: readonly string[]): string =>
  fields.map((f) => `${q(f)} TEXT NOT NULL`).join(', ');

/** The post fields kept as columns: all but the key, which is checked, never stored. */
export const storedPostFields = (fields: readonly string[]): string[] => fields.filter((f) => f !== 'app_cms_key');

export function schemaStatements(): string[] {
  const out = [
    `CREATE TABLE IF NOT EXISTS stations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      app_id TEXT NOT NULL UNIQUE,
      key_hash TEXT NOT NULL UNIQUE,
      background_suffix TEXT NOT NULL,
      imported_at TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS pictures (
      name TEXT PRIMARY KEY,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      bytes BLOB NOT NULL
    )`,
  ];
  // `position` is the record's index in its list and, with the station, the key, so a list has to
  // be cleared before it is written again from 0. The default for `extra` is an empty JSON object,
  // which rowToRecord can parse.
  for (const read of LIST_READS) {
    const table = CONTENT_TABLES[read];
    out.push(`CREATE TABLE IF NOT EXISTS ${q(table)} (
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      ${fieldColumns(RECORD_FIELDS[read])},
      extra TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (station_id, position)
    )`);
  }
  // The game is part of the key here, so each game's questions number from 0 on their own.
  out.push(`CREATE TABLE IF NOT EXISTS ${q(QUESTIONS_TABLE)} (
    station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    game_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    ${fieldColumns(RECORD_FIELDS.returnTriviaGameQuestions)},
    extra TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (station_id, game_id, position)
  )`);
  out.push(`CREATE TABLE IF NOT EXISTS ${q(QUESTION_SETS_TABLE)} (
    station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    game_id TEXT NOT NULL,
    PRIMARY KEY (station_id, game_id)
  )`);
  // Posts reference their station without ON DELETE CASCADE: with foreign keys on, a station that
  // still has posts can't be deleted. AUTOINCREMENT keeps a deleted row's id from being given out
  // again.
  for (const post of POSTS) {
    out.push(`CREATE TABLE IF NOT EXISTS ${q(post.method)} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      station_id INTEGER NOT NULL REFERENCES stations(id),
      received_at TEXT NOT NULL,
      ${fieldColumns(storedPostFields(post.fields))}
    )`);
  }
  // One running total per station and day; the key is what an upsert on that pair conflicts with.
  out.push(`CREATE TABLE IF NOT EXISTS station_day_bytes (
    station_id INTEGER NOT NULL REFERENCES stations(id),
    day TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (station_id, day)
  )`);
  // UNIQUE on `stored_name` holds within one upload table, not across them.
  for (const upload of UPLOADS) {
    out.push(`CREATE TABLE IF NOT EXISTS ${q(upload.method)} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      station_id INTEGER NOT NULL REFERENCES stations(id),
      received_at TEXT NOT NULL,
      appID TEXT NOT NULL,
      original_name TEXT NOT NULL,
      declared_type TEXT NOT NULL,
      detected_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      stored_name TEXT NOT NULL UNIQUE
    )`);
  }
  return out;
}
