/**
 * The console's reports over a year of a busy station: a million analytics
 * posts spread over 365 days across the five kinds the reports count, on
 * SQLite and on a throwaway PostgreSQL cluster (scripts/ensure-postgres.sh).
 * Prints the time of all six reports (five per day, one per song) for the whole year, median of five runs.
 *
 *   node --import tsx bench/reports.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { importStation } from '../server/src/content/importStation';
import { PostgresStore } from '../server/src/store/postgres';
import { SqliteStore } from '../server/src/store/sqlite';
import type { ReportTable } from '../server/src/store/listenerStore';
import type { Store } from '../server/src/store/store';
import { startTestCluster } from '../server/test/postgresCluster';
import { median } from './median';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Total over the five kinds, not per kind; their shares add up to 1.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
const YEAR_START = Date.parse('2025-01-01T00:00:00Z');
const DAY_MS = 86_400_000;

/**
 * Song numbers keep all 400 titles distinct while artists repeat every 97: index 97 gives "Artist
 * 0 - Song 97".
 */
const SONGS = Array.from({ length: 400 }, (_v, i) => `Artist ${i % 97} - Song ${i}`);

/** Each kind's share of the posts, and the values its fields take. */
const KINDS: { table: ReportTable; share: number; fields: Record<string, readonly string[]>; columns: string[] }[] = [
  { table: 'collectFeatureUsageAnalytics', share: 0.5, fields: { appFeatureID: ['1', '2', '3', '4', '5', '6', '7', '8'] }, columns: ['appFeatureID'] },
  { table: 'collectDeviceUsageAnalytics', share: 0.2, fields: { appDeviceType: ['android', 'ios', 'web'] }, columns: ['appDeviceType'] },
  { table: 'collectDownloadAnalytics', share: 0.05, fields: { appDeviceType: ['android', 'ios'], appModel: ['Pixel 7', 'SM-G991B', 'iPhone14,5', 'iPhone15,2'], appVersion: ['14', '17.1'] }, columns: ['appDeviceType', 'appModel'] },
  // The votes with the title the server knew was playing: a year's rotation of a few hundred songs.
  { table: 'collectAudioStreamingAnalytics', share: 0.15, fields: { streamID: ['1', '2', '3'], feedback: ['0', '1'], now_playing: SONGS }, columns: ['streamID', 'feedback'] },
  { table: 'collectCustomFooterAnalytics', share: 0.1, fields: { adFooterID: ['1', '2', '3', '4'], adFeatureID: ['1', '2', '4'] }, columns: ['adFooterID', 'adFeatureID'] },
];

/**
 * Yields rows one at a time, so a million never sit in memory together. Values come in the order
 * station, time, appID, then the kind's fields by Object.keys; both loaders build their column
 * lists in that same order and must change with it.
 */
function* rowsOf(kind: (typeof KINDS)[number], stationId: number): Generator<unknown[]> {
  const count = Math.round(ROWS * kind.share);
  const names = Object.keys(kind.fields);
  for (let i = 0; i < count; i++) {
    // Spaces the rows evenly and in time order. With 500,000 rows, row 250,000 falls 182.5 days
    // in, at noon on 2 July; as i stays below count, none reaches 2026.
    const at = new Date(YEAR_START + Math.floor((i / count) * 365 * DAY_MS)).toISOString();
    // Picks values by arithmetic instead of chance, so both databases get identical rows. For
    // footer row 5, 5 * 7 % 4 = 3 picks '4' and 5 * 8 % 3 = 1 picks '2'.
    yield [stationId, at, '1', ...names.map((n, j) => kind.fields[n][(i * (j + 7)) % kind.fields[n].length])];
  }
}

/**
 * Awaits the reports one after another, so a run's time is their sum; the median keeps a single
 * slow run from setting the figure.
 */
async function timeReports(store: Store, stationId: number): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    for (const k of KINDS) await store.listeners.dailyCounts(stationId, k.table, k.columns, '2025-01-01', '2026-01-01');
    await store.listeners.songVotes(stationId, '2025-01-01', '2026-01-01');
    runs.push(performance.now() - start);
  }
  return median(runs);
}

async function sqlite(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-reports-'));
  const file = path.join(dir, 'station.db');
  const store = new SqliteStore(file);
  await importStation(store, path.join(ROOT, 'stations', 'demo'));
  const stationId = (await store.allStations())[0].id;
  const db = new Database(file);
  // One transaction for the whole load; otherwise SQLite would commit each insert by itself, which
  // is far slower.
  db.transaction(() => {
    for (const k of KINDS) {
      const cols = ['station_id', 'received_at', 'appID', ...Object.keys(k.fields)];
      const insert = db.prepare(`INSERT INTO "${k.table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      for (const row of rowsOf(k, stationId)) insert.run(...row);
    }
  })();
  // Gathers the query planner's statistics, so it has to follow the load and precede the timing.
  db.exec('ANALYZE');
  db.close();
  const ms = await timeReports(store, stationId);
  await store.close();
  // Only after the store is closed, since its database file lies in this directory.
  fs.rmSync(dir, { recursive: true, force: true });
  return ms;
}

async function postgres(): Promise<number> {
  const cluster = await startTestCluster();
  try {
    const url = await cluster.newDatabase();
    const store = await PostgresStore.open(url);
    await importStation(store, path.join(ROOT, 'stations', 'demo'));
    const stationId = (await store.allStations())[0].id;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    for (const k of KINDS) {
      const cols = ['station_id', 'received_at', 'appID', ...Object.keys(k.fields)];
      let batch: unknown[][] = [];
      const flush = async (): Promise<void> => {
        // The last call finds an empty batch when a kind's row count is a multiple of 50,000.
        if (batch.length === 0) return;
        // One array per column, unnested into rows: a few statements for the whole table.
        const arrays = cols.map((_c, i) => batch.map((r) => r[i]));
        // Each column is a single parameter; 50,000 rows of four separate values would exceed
        // PostgreSQL's limit of 65,535 per statement. The quotes keep the mixed-case names from
        // being folded to lower case.
        await client.query(`INSERT INTO "${k.table}" (${cols.map((c) => `"${c}"`).join(', ')})
          SELECT * FROM unnest($1::int[], ${cols.slice(1).map((_c, i) => `$${i + 2}::text[]`).join(', ')})`, arrays);
        batch = [];
      };
      for (const row of rowsOf(k, stationId)) {
        batch.push(row);
        // Waiting here keeps at most one batch in memory.
        if (batch.length === 50_000) await flush();
      }
      // Sends the remainder: 55,000 rows would leave 5,000 here.
      await flush();
    }
    await client.query('ANALYZE');
    await client.end();
    const ms = await timeReports(store, stationId);
    await store.close();
    return ms;
  } finally {
    // Stops the cluster even when loading or timing throws.
    await cluster.stop();
  }
}

const sqliteMs = await sqlite();
console.log(`Reports, a year over ${ROWS.toLocaleString('en')} posts, SQLite: ${sqliteMs.toFixed(0)} ms`);
/**
 * Starts only once SQLite is done, so the two never compete for the machine.
 */
const postgresMs = await postgres();
console.log(`Reports, a year over ${ROWS.toLocaleString('en')} posts, PostgreSQL: ${postgresMs.toFixed(0)} ms`);
