import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

/**
 * A file this old that no row names is a leftover: no upload takes this long
 * from its last byte to its row (the upload handler gives up at half of it).
 */
export const LEFTOVER_AGE_MS = 3_600_000;

const OWNER_FILE = 'owner.json';

interface Owner { host: string; pid: number }

/** Where every server keeps its uploads' parts while they arrive, each in a folder of its own. */
export function tmpRoot(uploadsDir: string): string {
  // Station folders never start with ".", so this cannot clash with one.
  return path.join(uploadsDir, '.tmp');
}

/** This server's own folder for parts, named for its process so a later start on this machine knows it for a leftover. */
export async function makeOwnTmpDir(uploadsDir: string): Promise<string> {
  const dir = path.join(tmpRoot(uploadsDir), randomUUID());
  await fsp.mkdir(dir, { recursive: true });
  const owner: Owner = { host: os.hostname(), pid: process.pid };
  await fsp.writeFile(path.join(dir, OWNER_FILE), JSON.stringify(owner));
  return dir;
}

async function ownerOf(dir: string): Promise<Owner | undefined> {
  try {
    const o = JSON.parse(await fsp.readFile(path.join(dir, OWNER_FILE), 'utf8')) as Partial<Owner>;
    return typeof o.host === 'string' && typeof o.pid === 'number' ? { host: o.host, pid: o.pid } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the process is gone: only a process of this machine can be asked. */
function isGone(owner: Owner): boolean {
  if (owner.host !== os.hostname() || owner.pid === process.pid) return false;
  try {
    process.kill(owner.pid, 0);
    return false;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

const isOld = async (file: string, now: number): Promise<boolean> => {
  try {
    return now - (await fsp.stat(file)).mtimeMs > LEFTOVER_AGE_MS;
  } catch {
    return false;
  }
};

async function removeOldFiles(dir: string, now: number, keep: (name: string) => boolean = () => false): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await fsp.readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const file = path.join(dir, entry.name);
    if (entry.isFile() && !keep(entry.name) && (await isOld(file, now))) {
      await fsp.rm(file, { force: true });
      removed.push(entry.name);
    }
  }
  return removed;
}

/**
 * What crashes leave, removed without touching another server's work: the
 * part folders of this machine's processes that are gone, whole; parts older
 * than the leftover age anywhere else; and finished files that no row names
 * once they are older than that (a file is in place before its row, so a
 * young one may be another server's upload about to be stored). Several
 * servers may share the folder. Gives the station files removed.
 */
export async function sweepUploads(uploadsDir: string, ownTmpDir: string, uploadNames: () => Promise<string[]>): Promise<string[]> {
  const now = Date.now();
  const root = tmpRoot(uploadsDir);
  for (const entry of await fsp.readdir(root, { withFileTypes: true }).catch(() => [])) {
    const at = path.join(root, entry.name);
    if (at === ownTmpDir) continue;
    if (!entry.isDirectory()) {
      if (await isOld(at, now)) await fsp.rm(at, { force: true });
      continue;
    }
    const owner = await ownerOf(at);
    if (owner && isGone(owner)) await fsp.rm(at, { recursive: true, force: true });
    else await removeOldFiles(at, now, (name) => name === OWNER_FILE);
  }
  // Old enough first, then the rows: a row written meanwhile still saves its file.
  const candidates: string[] = [];
  for (const station of await fsp.readdir(uploadsDir, { withFileTypes: true }).catch(() => [])) {
    if (!station.isDirectory() || station.name.startsWith('.')) continue;
    for (const file of await fsp.readdir(path.join(uploadsDir, station.name), { withFileTypes: true })) {
      const name = `${station.name}/${file.name}`;
      if (file.isFile() && (await isOld(path.join(uploadsDir, name), now))) candidates.push(name);
    }
  }
  if (candidates.length === 0) return [];
  const known = new Set(await uploadNames());
  const removed = candidates.filter((n) => !known.has(n));
  for (const name of removed) await fsp.rm(path.join(uploadsDir, name), { force: true });
  return removed;
}
