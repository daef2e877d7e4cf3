import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serveStatic } from './harness';

const NEXT_BUILD = 'feedfacefeedface';
const NEXT_FILE = '/assets/next-build.css';

/** The shell caches the page sees, by name, with the paths each keeps. */
const keptShells = (page: Page) => page.evaluate(async () => {
  const shells: Record<string, string[]> = {};
  for (const name of await caches.keys()) {
    if (name.startsWith('lumadial-shell-')) shells[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  }
  return shells;
});

/**
 * A new build put where the old one was: its worker (a new build id, one more file to keep) replaces the old
 * worker's script, as a deployment does.
 */
function deployNextBuild(dist: string): string {
  const worker = path.join(dist, 'sw.js');
  const code = fs.readFileSync(worker, 'utf8');
  const old = /build:`([0-9a-f]{16})`/.exec(code)?.[1];
  if (!old) throw new Error('the built worker names no build id');
  // The minifier writes the list as an array, or (a longer one) as one text split at its commas.
  const lists = new RegExp(`build:\`${old}\`,files:(\\[\`|\`)`, 'g');
  fs.writeFileSync(worker, code.replace(lists, (_all, open: string) => `build:\`${NEXT_BUILD}\`,files:${open}${NEXT_FILE}${open === '`' ? ',' : '`,`'}`));
  fs.writeFileSync(path.join(dist, NEXT_FILE), 'body{}');
  return old;
}

test('a new build\'s worker keeps its files beside the old build\'s, and the old files go on the next launch', async ({ context }) => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-sw-'));
  fs.cpSync(process.env.E2E_LIVE_DIST ?? '', dist, { recursive: true });
  const server = await serveStatic(dist);
  try {
    const first = await context.newPage();
    await first.goto(`${server.origin}/app/audio`);
    // Registered once the first screen is in; active and in charge of the page once it has kept the shell.
    await first.waitForFunction(async () => Boolean((await navigator.serviceWorker.ready).active) && navigator.serviceWorker.controller !== null,
      null, { timeout: 30_000 });
    const shells = await keptShells(first);
    expect(Object.keys(shells)).toHaveLength(1);
    const [oldCache] = Object.keys(shells);
    expect(shells[oldCache]).toContain('/index.html');

    const oldBuild = deployNextBuild(dist);
    expect(oldCache).toBe(`lumadial-shell-${oldBuild}`);
    const newCache = `lumadial-shell-${NEXT_BUILD}`;
    // The open page looks for a new worker; it installs and waits while the old build's page is open.
    await first.evaluate(async () => { await (await navigator.serviceWorker.ready).update(); });
    await first.waitForFunction(async () => (await navigator.serviceWorker.ready).waiting !== null, null, { timeout: 30_000 });
    // Both builds' files are kept while the old build's page runs (the new cache's entries show a moment after it is
    // installed, to another page).
    await expect.poll(async () => (await keptShells(first))[newCache] ?? [], { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['/index.html', NEXT_FILE]));
    const during = await keptShells(first);
    expect(Object.keys(during).sort()).toEqual([newCache, oldCache].sort());
    expect(during[oldCache]).toEqual(expect.arrayContaining(shells[oldCache]));

    // The next launch: every page of the old build closed, the app opened again.
    await first.close();
    const next = await context.newPage();
    await next.goto(`${server.origin}/app/audio`);
    await expect.poll(async () => Object.keys(await keptShells(next)), { timeout: 30_000 }).toEqual([newCache]);
    await next.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await next.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  } finally {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
