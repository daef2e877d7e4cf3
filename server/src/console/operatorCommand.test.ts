/*
 * Runs operatorCommand against real SQLite files in temporary folders, with a function standing in
 * for standard input. The command opens and closes its own store, so the tests close theirs before
 * calling it and look at the result through a fresh one. Successes are checked by the returned
 * sentence and, in the first test, by what the database then holds; refusals by error class and
 * message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_STATIONS, tempDir } from '../../test/harness';
import { loadSettings } from '../settings';
import { importStation } from '../content/importStation';
import { SqliteStore } from '../store/sqlite';
import { OperatorUsageError, operatorCommand } from './operatorCommand';
import { verifyPassword } from './passwords';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test does not go through
// them again.
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

/**
 * Leaves a database that already holds station alpha (APP_ID 101), closed again before the command
 * under test opens the same file.
 */
async function settingsWithStations() {
  const dir = tempDir('operator');
  dirs.push(dir);
  const settings = { ...loadSettings({}), databasePath: path.join(dir, 'station.db') };
  const store = new SqliteStore(settings.databasePath);
  await importStation(store, path.join(FIXTURE_STATIONS, 'alpha'));
  await store.close();
  return settings;
}

/**
 * The await inside the try matters: without it the store would be closed while the look was still
 * running.
 */
const inspect = async <T>(file: string, look: (s: SqliteStore) => Promise<T>): Promise<T> => {
  const s = new SqliteStore(file);
  try { return await look(s); } finally { await s.close(); }
};

describe('server operator', () => {
  it('adds an operator of a station with a scrypt hash, resets its password and signs it out, and removes it', async () => {
    const settings = await settingsWithStations();
    const said = await operatorCommand(['add', '--station', '101', '--email', 'Op@Alpha.example'], settings, async () => 'a long enough password');
    expect(said).toBe('operator op@alpha.example added for station alpha (APP_ID 101)');
    const op = await inspect(settings.databasePath, (s) => s.operatorByEmail('op@alpha.example'));
    expect(op?.passwordHash).toMatch(/^scrypt\$/);
    expect(op?.passwordHash).not.toContain('a long enough password');
    expect(await verifyPassword('a long enough password', op?.passwordHash ?? '')).toBe(true);

    // Plants a session directly in the store, so that the second add has something to sign out.
    await inspect(settings.databasePath, (s) => s.createSession('digest', op?.id ?? 0, 1, 0));
    // An add for an email that already exists updates that operator: here the station gives way to
    // admin, stored as a null stationId, and the planted session is gone.
    expect(await operatorCommand(['add', '--admin', '--email', 'op@alpha.example'], settings, async () => 'another long password')).toMatch(/password reset, signed out everywhere/);
    expect(await inspect(settings.databasePath, (s) => s.session('digest'))).toBeUndefined();
    expect((await inspect(settings.databasePath, (s) => s.operatorByEmail('op@alpha.example')))?.stationId).toBeNull();

    expect(await operatorCommand(['remove', '--email', 'op@alpha.example'], settings, async () => '')).toBe('operator op@alpha.example removed');
    expect(await inspect(settings.databasePath, (s) => s.operatorByEmail('op@alpha.example'))).toBeUndefined();
  });

  it('brings the stations in first on a new database, as the first start of the server would', async () => {
    const dir = tempDir('operator-new');
    dirs.push(dir);
    // The database file does not exist yet, so station 202 can be found only if the command
    // imports the fixture stations before it looks the station up.
    const settings = { ...loadSettings({}), databasePath: path.join(dir, 'station.db'), stationsDir: FIXTURE_STATIONS };
    expect(await operatorCommand(['add', '--station', '202', '--email', 'op@beta.example'], settings, async () => 'a long enough password'))
      .toBe('operator op@beta.example added for station beta (APP_ID 202)');
  });

  // Each row breaks one rule with the rest of its command in order; 'short pass' has 10
  // characters, under the minimum of 12.
  it.each([
    [['add', '--station', '101', '--email', 'op@alpha.example'], 'short pass', /at least 12 characters/],
    [['add', '--station', '999', '--email', 'op@alpha.example'], 'a long enough password', /no station with APP_ID 999/],
    [['add', '--email', 'op@alpha.example'], 'a long enough password', /either --station <APP_ID> or --admin/],
    [['add', '--station', '101', '--admin', '--email', 'op@alpha.example'], 'a long enough password', /either --station/],
    [['add', '--station', '101', '--email', 'not an email'], 'a long enough password', /--email must be an email address/],
    [['remove', '--email', 'nobody@alpha.example'], '', /there is no operator nobody@alpha.example/],
    [['rename', '--email', 'op@alpha.example'], '', /usage: server operator/],
  ])('refuses %j', async (args, password, message) => {
    const settings = await settingsWithStations();
    // The promise is kept and awaited twice, so the command runs once and both the class and the
    // message of the same refusal are checked.
    const refusal = operatorCommand(args, settings, async () => password);
    await expect(refusal).rejects.toThrow(OperatorUsageError);
    await expect(refusal).rejects.toThrow(message);
  });
});
