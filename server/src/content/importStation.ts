import fs from 'node:fs/promises';
import path from 'node:path';
import { CMS_FILES, RECORD_FIELDS, type CmsRecord } from '@lumadial/protocol';
import { DECIMAL_ID } from '../cms/context';
import { hashKey } from '../cms/keys';
import { sniff } from '../cms/sniff';
import { STATION_NAME } from '../media/stationFiles';
import { backgroundVersions, isVersion, PictureDecodeError } from '../media/backgroundVersions';
import { LIST_READS } from '../store/schema';
import { StationClashError, type ListReadName, type StationContent, type Store } from '../store/store';

/** A station folder that cannot be imported; the message says which file and why. */
export class StationFolderError extends Error {}

/** `holdsKeys`: the parser's message may quote the text, so it is left out for files with keys in them. */
async function readJson(file: string, label: string, holdsKeys = false): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    throw new StationFolderError(`${label} is missing`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new StationFolderError(`${label} is not valid JSON${holdsKeys ? '' : `: ${(e as Error).message}`}`);
  }
}

function recordList(value: unknown, fields: readonly string[], label: string): CmsRecord[] {
  if (!Array.isArray(value)) throw new StationFolderError(`${label} must hold a JSON array of records`);
  return value.map((rec: unknown, i) => {
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
      throw new StationFolderError(`${label}: record ${i} is not an object`);
    }
    for (const [k, v] of Object.entries(rec)) {
      if (typeof v !== 'string') throw new StationFolderError(`${label}: record ${i} field ${k} is not a text`);
    }
    for (const f of fields) {
      if (!(f in rec)) throw new StationFolderError(`${label}: record ${i} lacks field ${f}`);
    }
    return rec as CmsRecord;
  });
}

function setting(settings: Record<string, unknown>, name: string, form: RegExp, label: string): string {
  const v = settings[name];
  if (typeof v !== 'string' || !form.test(v)) throw new StationFolderError(`${label}: ${name} is missing or malformed`);
  return v;
}

/** Reads and checks a station folder (the format of stations/<name>/). */
export async function readStationFolder(folder: string): Promise<StationContent> {
  const name = path.basename(path.resolve(folder));
  // The name goes into the station's media and feed addresses, so it must be one they can carry.
  if (!STATION_NAME.test(name)) {
    throw new StationFolderError(`station folder name ${name} must be up to 64 small letters, digits, "-" or "_", starting with a letter or digit`);
  }
  const settingsLabel = `${name}/app.settings.json`;
  const raw = await readJson(path.join(folder, 'app.settings.json'), settingsLabel, true);
  if (typeof raw !== 'object' || raw === null) throw new StationFolderError(`${settingsLabel} must hold an object`);
  const settings = raw as Record<string, unknown>;
  const appId = setting(settings, 'APP_ID', DECIMAL_ID, settingsLabel);
  const cmsKey = setting(settings, 'CMS_KEY', /^[A-Za-z0-9]{25}$/, settingsLabel);
  const backgroundSuffix = setting(settings, 'BACKGROUND_SUFFIX', /^[a-z0-9_-]{0,32}$/, settingsLabel);

  const lists = {} as { [N in ListReadName]: CmsRecord[] };
  for (const read of LIST_READS) {
    const label = `${name}/content/${read}.json`;
    lists[read] = recordList(await readJson(path.join(folder, 'content', `${read}.json`), label), RECORD_FIELDS[read], label);
  }

  const qLabel = `${name}/content/returnTriviaGameQuestions.json`;
  const qRaw = await readJson(path.join(folder, 'content', 'returnTriviaGameQuestions.json'), qLabel);
  if (typeof qRaw !== 'object' || qRaw === null || Array.isArray(qRaw)) {
    throw new StationFolderError(`${qLabel} must map game ids to question lists`);
  }
  const questions: Record<string, CmsRecord[]> = {};
  for (const [gameId, list] of Object.entries(qRaw)) {
    if (!DECIMAL_ID.test(gameId)) throw new StationFolderError(`${qLabel}: game id ${gameId} is not a decimal id`);
    questions[gameId] = recordList(list, RECORD_FIELDS.returnTriviaGameQuestions, `${qLabel} game ${gameId}`);
  }

  const pictures: Record<string, Buffer> = {};
  for (const size of CMS_FILES.backgroundSizes) {
    const file = `${size}${backgroundSuffix}.jpg`;
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(folder, 'backgrounds', file));
    } catch {
      continue; // a station may do without a picture of some size
    }
    if (sniff(bytes)?.type !== 'image/jpeg') {
      throw new StationFolderError(`${name}/backgrounds/${file} is not a JPEG picture`);
    }
    pictures[file] = bytes;
  }
  // The sized versions are made here, once per import, and stored with the originals.
  for (const [file, bytes] of Object.entries(pictures)) {
    try {
      Object.assign(pictures, await backgroundVersions(file, bytes));
    } catch (e) {
      if (e instanceof PictureDecodeError) throw new StationFolderError(`${name}/backgrounds/${e.message}`);
      throw e;
    }
  }

  return { name, appId, keyHash: hashKey(cmsKey), backgroundSuffix, lists, questions, pictures };
}

export interface ImportResult {
  name: string;
  appId: string;
  replaced: boolean;
  pictures: number;
  /** Notifications sent since the last import, kept at the top of the history. */
  keptNotifications: number;
  /** Content changes made in the console since the last import, which the folder's content replaces: count per read. */
  replacedChanges: Record<string, number>;
}

/**
 * Imports a station folder. Over a station already there, the folder's
 * content replaces the station's, but what was sent since stays: the
 * notifications in the history that the folder does not hold (by id), and
 * everything listeners sent (never touched by an import). The console's
 * changes since the last import are counted, so the command can say what it replaced.
 */
export async function importStation(store: Store, folder: string): Promise<ImportResult> {
  const content = await readStationFolder(folder);
  const existing = (await store.allStations()).find((s) => s.name === content.name);
  let keptNotifications = 0;
  const replacedChanges: Record<string, number> = {};
  if (existing) {
    const folderIds = new Set(content.lists.returnAppNotifications.map((n) => n.id));
    const sent = (await store.records(existing.id, 'returnAppNotifications')).filter((n) => !folderIds.has(n.id));
    content.lists.returnAppNotifications = [...sent, ...content.lists.returnAppNotifications];
    keptNotifications = sent.length;
    const since = await store.importedAt(existing.id);
    for (const change of await store.auditLog(existing.id, 100_000, since)) {
      replacedChanges[change.read] = (replacedChanges[change.read] ?? 0) + 1;
    }
  }
  const { replaced } = await store.saveStation(content);
  return { name: content.name, appId: content.appId, replaced, pictures: Object.keys(content.pictures).filter((n) => !isVersion(n)).length, keptNotifications, replacedChanges };
}

/** Station folders under a directory: those holding app.settings.json (linked folders count too). */
export async function stationFolders(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names.sort((a, b) => a.localeCompare(b))) {
    const folder = path.join(dir, name);
    try {
      if ((await fs.stat(path.join(folder, 'app.settings.json'))).isFile()) out.push(folder);
    } catch {
      // not a station
    }
  }
  return out;
}

export interface ImportReport {
  imported: ImportResult[];
  /** Folders that could not be imported, with the reason. */
  refused: { folder: string; reason: string }[];
}

/**
 * On a database with no station yet, imports every station folder found. A
 * faulty folder is reported and left out, so one broken station does not
 * keep the others off the air; `server import` brings it in once fixed.
 */
export async function importWhenNew(store: Store, stationsDir: string): Promise<ImportReport> {
  const report: ImportReport = { imported: [], refused: [] };
  if ((await store.stationCount()) > 0) return report;
  for (const folder of await stationFolders(stationsDir)) {
    try {
      report.imported.push(await importStation(store, folder));
    } catch (e) {
      if (!(e instanceof StationFolderError) && !(e instanceof StationClashError)) throw e;
      report.refused.push({ folder: path.basename(folder), reason: e.message });
    }
  }
  return report;
}
