/*
 * Checks the station import on real SQLite databases and copies of fixture station folders in
 * temporary directories. A test copies a folder, often edits or damages it, imports it and looks
 * at the report, the refusal or the stored records. The helpers note the directories and stores
 * they open in two shared lists, which the hook after each test empties, so tests do not see each
 * other's data. The last test runs the import as a separate process, through the server's command
 * line.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_STATIONS, tempDir } from '../../test/harness';
import { SqliteStore } from '../store/sqlite';
import { importStation, importWhenNew, readStationFolder } from './importStation';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dirs: string[] = [];
const stores: SqliteStore[] = [];
// splice(0) empties the lists as it hands them over, so the next test starts with none. Stores are
// closed before the directories go, since the database file lies inside one and some platforms
// refuse to delete an open file.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function scratch(): string {
  const d = tempDir('import');
  dirs.push(d);
  return d;
}
function store(dir: string): SqliteStore {
  const s = new SqliteStore(path.join(dir, 'station.db'));
  stores.push(s);
  return s;
}
/** A copy of a fixture station, under a name of choice, to break at will. */
function copyStation(into: string, from = 'alpha', as = from): string {
  const to = path.join(into, as);
  fs.cpSync(path.join(FIXTURE_STATIONS, from), to, { recursive: true });
  return to;
}
/**
 * Rewrites a JSON file through a function; the file must parse first, so tests that need broken
 * JSON write the text themselves.
 */
const edit = (file: string, change: (v: unknown) => unknown) =>
  fs.writeFileSync(file, JSON.stringify(change(JSON.parse(fs.readFileSync(file, 'utf8')))));

describe('station import', () => {
  it('keeps what was sent and uploaded since the last import, and counts the console changes it replaces', async () => {
    const dir = scratch();
    const folder = copyStation(dir);
    const st = store(dir);
    // Saved without importStation, which is enough to make the station exist and the import below
    // count as a replacement.
    const { id } = await st.saveStation(await readStationFolder(folder));
    // Its id is in no folder file, so importStation takes it for one sent since and puts it ahead
    // of the folder's own.
    const sent = await st.push.addNotification(id, { messageTitle: 'Sent since', messageContent: '', imageURL: '', externalLink: '', deepLinkPage: '', videoURL: '', audioURL: '', daySend: '2027-01-01', timeSend: '9:00 AM' });
    // Changes the first record and leaves an audit entry; replacedChanges is counted from such
    // entries by their read, not by comparing records.
    await st.editContent(id, { read: 'returnActiveStreams' }, (current) => ({
      records: current.map((r, i) => (i === 0 ? { ...r, streamName: 'Changed in the console' } : r)),
      audit: { operator: 'op@alpha.example', read: 'returnActiveStreams', record: 'id 1', action: 'change', before: current[0], after: null },
    }));
    await st.savePicture(id, 'u0123456789abcdef01234567.jpg', Buffer.from([0xff, 0xd8, 0xff]));

    const r = await importStation(st, folder);
    expect(r).toMatchObject({ replaced: true, keptNotifications: 1, replacedChanges: { returnActiveStreams: 1 } });
    const notifications = await st.records(id, 'returnAppNotifications');
    expect(notifications[0]).toEqual(sent);
    expect(notifications.slice(1).map((n) => n.id)).toEqual(JSON.parse(fs.readFileSync(path.join(folder, 'content', 'returnAppNotifications.json'), 'utf8')).map((n: { id: string }) => n.id));
    expect((await st.records(id, 'returnActiveStreams'))[0].streamName).not.toBe('Changed in the console');
    expect(await st.picture('u0123456789abcdef01234567.jpg')).toBeDefined();
    // A second import right after has nothing of the console's to replace.
    expect((await importStation(st, folder)).replacedChanges).toEqual({});
  });

  it('replaces a station\'s content on a second import, keeping its id', async () => {
    const dir = scratch();
    const folder = copyStation(dir);
    const st = store(dir);
    // 3 counts the originals alone: the sized versions made during the import are stored too, but
    // isVersion filters them out of the count.
    expect(await importStation(st, folder)).toEqual({ name: 'alpha', appId: '101', replaced: false, pictures: 3, keptNotifications: 0, replacedChanges: {} });
    const id = (await st.stationByAppId('101'))?.id;
    // Cut to one record, so the length of 1 below shows that the old list was replaced and not
    // merged.
    edit(path.join(folder, 'content', 'returnActiveStreams.json'), (v) => (v as unknown[]).slice(0, 1));
    expect((await importStation(st, folder)).replaced).toBe(true);
    expect((await st.stationByAppId('101'))?.id).toBe(id);
    expect(await st.records(id ?? 0, 'returnActiveStreams')).toHaveLength(1);
    expect(await st.stationCount()).toBe(1);
  });

  const settingsFile = (f: string) => path.join(f, 'app.settings.json');
  const contentFile = (f: string, read: string) => path.join(f, 'content', `${read}.json`);
  // Each row breaks one thing in a sound copy, and the pattern ties the refusal to that fault. The
  // last two rows fail at different steps: GIF89a is turned away by its first bytes, while ff d8
  // ff passes that look and fails only when the sized versions are made.
  it.each<[string, (folder: string) => void, RegExp]>([
    ['no build settings', (f) => fs.rmSync(settingsFile(f)), /app\.settings\.json is missing/],
    ['a non-decimal APP_ID', (f) => edit(settingsFile(f), (v) => ({ ...(v as object), APP_ID: 'abc' })), /APP_ID is missing or malformed/],
    ['a short CMS_KEY', (f) => edit(settingsFile(f), (v) => ({ ...(v as object), CMS_KEY: 'short' })), /CMS_KEY is missing or malformed/],
    ['a missing content file', (f) => fs.rmSync(contentFile(f, 'returnWebViewData')), /returnWebViewData\.json is missing/],
    ['content that is not JSON', (f) => fs.writeFileSync(contentFile(f, 'returnActiveRSS'), '[{'), /returnActiveRSS\.json is not valid JSON/],
    ['content that is not a list', (f) => fs.writeFileSync(contentFile(f, 'returnActiveRSS'), '{}'), /returnActiveRSS\.json must hold a JSON array/],
    ['a value that is not a text', (f) => edit(contentFile(f, 'returnActiveStreams'), (v) => [{ ...(v as object[])[0], id: 1 }]), /record 0 field id is not a text/],
    ['a record lacking a field read', (f) => edit(contentFile(f, 'returnAppAroundTown'), () => [{ id: '1' }]), /record 0 lacks field locationName/],
    ['questions not keyed by game', (f) => fs.writeFileSync(contentFile(f, 'returnTriviaGameQuestions'), '[]'), /must map game ids/],
    ['a background that is not a JPEG', (f) => fs.writeFileSync(path.join(f, 'backgrounds', 'background4x3alpha.jpg'), 'GIF89a'), /background4x3alpha\.jpg is not a JPEG/],
    ['a background that only starts like a JPEG', (f) => fs.writeFileSync(path.join(f, 'backgrounds', 'background4x3alpha.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])), /alpha\/backgrounds\/background4x3alpha\.jpg cannot be read as a picture/],
  ])('refuses a folder with %s, naming the fault', async (_c, breakIt, message) => {
    const dir = scratch();
    const folder = copyStation(dir);
    breakIt(folder);
    await expect(importStation(store(dir), folder)).rejects.toThrow(message);
  });

  it('refuses a folder name its media addresses could not carry', async () => {
    const dir = scratch();
    await expect(importStation(store(dir), copyStation(dir, 'alpha', 'Alpha'))).rejects.toThrow(/station folder name Alpha must be/);
    await expect(importStation(store(dir), copyStation(dir, 'alpha', '-alpha'))).rejects.toThrow(/station folder name -alpha must be/);
  });

  it('does not quote build settings that are not JSON, since they hold the keys', async () => {
    const dir = scratch();
    const folder = copyStation(dir);
    const text = fs.readFileSync(settingsFile(folder), 'utf8');
    // Taking the quotes off breaks the JSON right at the key, where a parser's message could well
    // quote it.
    fs.writeFileSync(settingsFile(folder), text.replace('"AlphaKey0123456789abcdefg"', 'AlphaKey0123456789abcdefg'));
    // One import serves both checks: the same rejected promise is awaited twice.
    const refusal = importStation(store(dir), folder);
    await expect(refusal).rejects.toThrow(/app\.settings\.json is not valid JSON/);
    await expect(refusal).rejects.not.toThrow(/AlphaKey/);
  });

  it('refuses a second station with the APP_ID or the key of another', async () => {
    const dir = scratch();
    const st = store(dir);
    await importStation(st, copyStation(dir, 'alpha'));
    const sameId = copyStation(dir, 'beta', 'beta1');
    // Copied from beta under another name, so it counts as a new station and clashes by APP_ID
    // instead of replacing alpha.
    edit(settingsFile(sameId), (v) => ({ ...(v as object), APP_ID: '101' }));
    await expect(importStation(st, sameId)).rejects.toThrow(/APP_ID 101 already belongs to station alpha/);
    const sameKey = copyStation(dir, 'beta', 'beta2');
    edit(settingsFile(sameKey), (v) => ({ ...(v as object), CMS_KEY: 'AlphaKey0123456789abcdefg' }));
    await expect(importStation(st, sameKey)).rejects.toThrow(/already uses this CMS_KEY/);
    expect(await st.stationCount()).toBe(1);
  });

  it('imports the sound folders of a new database and reports the faulty one', async () => {
    const dir = scratch();
    const stations = path.join(dir, 'stations');
    copyStation(stations, 'alpha');
    fs.rmSync(contentFile(copyStation(stations, 'beta'), 'returnFeatureSetApp'));
    // Holds no app.settings.json, so stationFolders passes over it and it appears in neither list
    // of the report.
    fs.mkdirSync(path.join(stations, 'not-a-station'));
    const st = store(dir);
    const report = await importWhenNew(st, stations);
    expect(report.imported.map((r) => r.name)).toEqual(['alpha']);
    expect(report.refused).toEqual([{ folder: 'beta', reason: 'beta/content/returnFeatureSetApp.json is missing' }]);
    // alpha is in the database now, so importWhenNew returns at once; beta is not tried again
    // either.
    expect((await importWhenNew(st, stations)).imported).toEqual([]);
  });

  it('imports from the command line', () => {
    const dir = scratch();
    const env = { ...process.env, DATABASE_PATH: path.join(dir, 'cli.db') };
    // Runs from the server's directory because the script's path is relative. Both runs share
    // cli.db, which is why the second says updated.
    const run = () => execFileSync(process.execPath, ['bin/server.mjs', 'import', path.join(FIXTURE_STATIONS, 'beta')], { cwd: SERVER_DIR, env, encoding: 'utf8' });
    expect(run()).toBe('imported station beta (APP_ID 202, 3 pictures)\n');
    expect(run()).toBe('updated station beta (APP_ID 202, 3 pictures)\n');
  });
});
