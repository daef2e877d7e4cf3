import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, test, expect, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { REPO_ROOT, serveStatic } from './harness';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

type Row = Record<string, string | number | null>;
interface SqlProbe {
  opened(): Promise<string>;
  storage(): Promise<string>;
  run(sql: string, bindings?: (string | number)[]): Promise<Row[]>;
}

const probe = (page: Page) => ({
  opened: () => page.evaluate(() => (window as unknown as { sqlProbe: SqlProbe }).sqlProbe.opened()),
  storage: () => page.evaluate(() => (window as unknown as { sqlProbe: SqlProbe }).sqlProbe.storage()),
  run: (sql: string, bindings: (string | number)[] = []) =>
    page.evaluate(([s, b]) => (window as unknown as { sqlProbe: SqlProbe }).sqlProbe.run(s, b), [sql, bindings] as const),
});

let work = '';
let origin = '';
let closeServer: () => Promise<void> = async () => undefined;

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-sqlprobe-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(REPO_ROOT, 'e2e', 'sqlProbe'),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: path.join(work, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(path.join(work, 'dist'));
  origin = server.origin;
  closeServer = server.close;
});

test.afterAll(async () => {
  await closeServer();
  fs.rmSync(work, { recursive: true, force: true });
});

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** The store's lock, as the app names it. */
const STORE_LOCK = 'lumadial-sql-store';
const insertStamp = 'INSERT INTO Stamps (stampID, stamps, isComplete) VALUES (?, ?, ?)';

for (const variant of [
  { name: 'OPFS in a worker', hash: '', persisted: 'opfs' },
  { name: 'localStorage on the page', hash: '#noworker', persisted: 'kvvfs' },
]) {
  test(`${variant.name}: data survives a reload and a browser restart; a second tab works on its own`, async () => {
    const profile = fs.mkdtempSync(path.join(work, 'profile-'));
    let context = await launch(profile);
    const page = await context.newPage();
    await page.goto(`${origin}/${variant.hash}`);
    expect(await probe(page).opened()).toBe('open');
    expect(await probe(page).storage()).toBe(variant.persisted);
    await probe(page).run(insertStamp, [5, 1, 0]);

    // The persisted store is one tab's at a time: another tab still gets a working database.
    const second = await context.newPage();
    await second.goto(`${origin}/${variant.hash}`);
    expect(await probe(second).opened()).toBe('open');
    expect(await probe(second).storage()).toBe('memory');
    expect(await probe(second).run('SELECT * FROM Stamps')).toEqual([]);
    await second.close();

    // A reload (the failure screens' Restart) keeps the rows.
    await page.reload();
    expect(await probe(page).storage()).toBe(variant.persisted);
    expect(await probe(page).run('SELECT * FROM Stamps')).toEqual([{ id: 1, stampID: 5, stamps: 1, isComplete: 0 }]);

    // A page going away holds the store a while and answers no one (a slow phone tearing the last run down):
    // the next page waits for it and gets the persisted store, not one of its own.
    await page.goto(`${origin}/elsewhere#nostore`);
    await page.evaluate((name) => new Promise<void>((held) => {
      void navigator.locks.request(name, () => new Promise<void>((release) => { (window as unknown as { letGo: () => void }).letGo = release; held(); }));
    }), STORE_LOCK);
    const next = await context.newPage();
    const nextOpened = next.goto(`${origin}/${variant.hash}`).then(() => probe(next).opened());
    await expect.poll(() => page.evaluate(async (name) => (await navigator.locks.query()).pending?.some((l) => l.name === name), STORE_LOCK)).toBe(true);
    // Torn down seconds later, as a slow phone does (the length of the teardown is the case here, not a wait for it).
    await page.waitForTimeout(3000);
    await page.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
    expect(await nextOpened).toBe('open');
    expect(await probe(next).storage()).toBe(variant.persisted);
    expect(await probe(next).run('SELECT * FROM Stamps')).toEqual([{ id: 1, stampID: 5, stamps: 1, isComplete: 0 }]);
    await context.close();

    context = await launch(profile);
    const again = await context.newPage();
    await again.goto(`${origin}/${variant.hash}`);
    expect(await probe(again).storage()).toBe(variant.persisted);
    expect(await probe(again).run('SELECT * FROM Stamps')).toEqual([{ id: 1, stampID: 5, stamps: 1, isComplete: 0 }]);
    await expect(probe(again).run(insertStamp, [5, 2, 0])).rejects.toThrow(/UNIQUE/);
    await context.close();
  });
}
