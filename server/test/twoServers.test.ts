/*
 * Runs real server processes in pairs against databases of one PostgreSQL test cluster, and checks
 * by HTTP and SQL that each pair behaves as one service. The cluster and one temporary folder are
 * shared by all suites, while each suite takes a database of its own. The first suite sets the
 * module-level databaseUrl, which serverEnv, sql and importFolder use; the later ones pass their
 * own DATABASE_URL as an override. The first suite's tests run in order, and its last one kills
 * server a, so a test that needs a must come before it. Started servers are collected in children
 * for the final hook to kill.
 */
import { execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, FIXTURE_STATIONS, SERVER_DIR, cmsRead, postForm, spawnServer, tempDir } from './harness';
import { SAMPLES, multipart } from './multipart';
import { CLUSTER_START_MS, startTestCluster, type TestCluster } from './postgresCluster';

const dir = tempDir('two-servers');
/**
 * A copy of the fixtures, because the import test rewrites a file in it and the fixtures
 * themselves must stay as they are.
 */
const stationsDir = path.join(dir, 'stations');
const children: ChildProcess[] = [];
let cluster: TestCluster;
/**
 * Set in the first suite's beforeAll. serverEnv and sql read it when they are called, so neither
 * may be used without an override before that hook has run.
 */
let databaseUrl = '';

/** The environment of a server on the test database, with write rates that the load here stays under. */
const serverEnv = (overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', UPLOADS_DIR: path.join(dir, 'up'), STATIONS_DIR: stationsDir,
  APP_DIST: path.join(dir, 'no-app'), LOG: '0', POSTS_PER_MINUTE: '1000000', ...overrides,
});

/** The built server's command line as its own process, waited for until it gives its address. */
async function startServer(overrides: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess; base: string }> {
  // serverEnv spreads the overrides last, so a suite's own DATABASE_URL wins over databaseUrl.
  // PORT 0 lets the system pick a free port for each process, so callers must use the returned
  // base.
  const running = await spawnServer(serverEnv(overrides));
  children.push(running.child);
  return running;
}

/**
 * Runs the import in a third process on databaseUrl, so the running servers are not called by it.
 * The script path is relative, hence the cwd. A failed command rejects with its stderr, which is
 * otherwise not shown.
 */
function importFolder(folder: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['bin/server.mjs', 'import', folder], { cwd: SERVER_DIR, env: serverEnv() }, (error, _out, stderr) => {
      if (error) reject(new Error(`import failed: ${stderr}`));
      else resolve();
    });
  });
}

/**
 * Opens a connection for each call and closes it even when the query throws, so that a failed
 * query leaves no open client behind.
 */
async function sql<R extends pg.QueryResultRow>(text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<R>(text)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Ordered by id, so the tests can compare the result with the order in which they sent the
 * messages.
 */
const storedMessages = async (): Promise<string[]> =>
  (await sql<{ message: string }>('SELECT message FROM "collectContactTextData" ORDER BY id')).map((r) => r.message);

/**
 * Keeps the order of the reply, which the import test needs: it changes the first page and expects
 * the others in place.
 */
const pageTitles = async (base: string): Promise<string[]> => {
  const res = await fetch(cmsRead(base, 'Appinterface', 'returnWebViewData', ALPHA.appId, ALPHA.key));
  expect(res.status).toBe(200);
  return ((await res.json()) as { pageTitle: string }[]).map((p) => p.pageTitle);
};

beforeAll(async () => {
  fs.cpSync(FIXTURE_STATIONS, stationsDir, { recursive: true });
  cluster = await startTestCluster();
}, CLUSTER_START_MS);

afterAll(async () => {
  // A process ended by a signal keeps exitCode null, so servers that a test has already killed get
  // here too; kill on an exited child merely returns false. The servers go before the cluster they
  // are connected to.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  // The cluster is undefined if its start failed; the folder below must still be removed then.
  await cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('two servers on one PostgreSQL database', () => {
  let a: { child: ChildProcess; base: string };
  let b: { child: ChildProcess; base: string };

  beforeAll(async () => {
    // The file's own beforeAll runs before this one, so the cluster is up. The address must be set
    // before the servers start, since their environment is built from it.
    databaseUrl = await cluster.newDatabase();
    // Started together on a new database: both make the schema and import the stations, and neither fails.
    [a, b] = await Promise.all([startServer(), startServer()]);
  });

  it('serves the same stations from both, and keeps each post made to either once', async () => {
    expect(await pageTitles(b.base)).toEqual(await pageTitles(a.base));
    expect(await sql('SELECT name FROM stations ORDER BY name')).toEqual([{ name: 'alpha' }, { name: 'beta' }]);
    // Rows from before this test are skipped by count, so only the twenty messages sent below are
    // compared.
    const before = (await storedMessages()).length;
    const sent: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Each post is awaited before the next, so the ids must follow the order a 0, b 0, a 1, b 1
      // across both servers.
      for (const [name, server] of [['a', a], ['b', b]] as const) {
        // The characters &, = and + have a meaning in form data and the check mark is not ASCII,
        // so a slip in encoding or decoding would change the stored text.
        const message = `to ${name} ${i}: & = + ✓`;
        const res = await postForm(server.base, 'collectContactTextData', { appID: ALPHA.appId, message, app_cms_key: ALPHA.key });
        expect(res.status).toBe(200);
        sent.push(message);
      }
    }
    // Exact equality fails on a lost, a doubled and a reordered message alike.
    expect((await storedMessages()).slice(before)).toEqual(sent);
    // A trivia result names only its game: the station that server B imported or found decides.
    const trivia = await postForm(b.base, 'collectTriviaGameData', { triviaID: '41', name: 'Ann', email: 'a@b.c', app_cms_key: ALPHA.key });
    expect(trivia.status).toBe(200);
  });

  it('changes both servers\' replies after an import, with no restart', async () => {
    const titles = await pageTitles(a.base);
    await pageTitles(b.base); // both have the reply ready now
    const folder = path.join(stationsDir, 'alpha');
    const file = path.join(folder, 'content', 'returnWebViewData.json');
    const pages = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>[];
    const changed = `Imported ${Date.now()}`;
    // Only the first page gets a new title, one that holds the current time and so differs from
    // the old one. The expected list is therefore the new title followed by the old titles from
    // index 1 on.
    fs.writeFileSync(file, JSON.stringify([{ ...pages[0], pageTitle: changed }, ...pages.slice(1)]));
    await importFolder(folder);
    // Each server finds the change by itself, soon; how soon is the machine's business, not this test's.
    for (const server of [a, b]) {
      await expect.poll(() => pageTitles(server.base), { interval: 20, timeout: 15_000 }).toEqual([changed, ...titles.slice(1)]);
    }
  });

  it('loses no acknowledged post when one server is killed under post load, and the other serves on', async () => {
    const acknowledged: string[] = [];
    let killed = false;
    let failure: unknown;
    // Twelve loops post to server a without pause until the kill. A message joins acknowledged
    // only after its 200, and the first error before the kill is kept in failure.
    const load = Array.from({ length: 12 }, async (_, worker) => {
      for (let n = 0; !killed; n++) {
        const message = `load ${worker}.${n}`;
        try {
          const res = await postForm(a.base, 'collectContactTextData', { appID: ALPHA.appId, message, app_cms_key: ALPHA.key });
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          acknowledged.push(message);
        } catch (e) {
          // Refused or cut off by the kill: not acknowledged, so not counted.
          if (!killed) failure ??= e;
          return;
        }
      }
    });
    // Stops at the first failure as well; if every worker had given up before 200 messages, the
    // count alone would never end the wait.
    while (acknowledged.length < 200 && failure === undefined) await new Promise((r) => setTimeout(r, 5));
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => a.child.once('exit', r));
    // Set before the signal goes out, so that requests broken by it are not taken for failures.
    killed = true;
    a.child.kill('SIGKILL');
    await exited;
    // Replies that arrived before the cut may still be on their way into acknowledged; the list is
    // final only when all workers have ended.
    await Promise.all(load);
    expect(failure).toBeUndefined();

    // Checked in one direction only: a message may be stored although the kill cut off its reply,
    // but an acknowledged one may not be missing.
    const stored = new Set(await storedMessages());
    expect(acknowledged.filter((m) => !stored.has(m))).toEqual([]);
    const after = await postForm(b.base, 'collectContactTextData', { appID: ALPHA.appId, message: 'after the kill', app_cms_key: ALPHA.key });
    expect(after.status).toBe(200);
    expect(await storedMessages()).toContain('after the kill');
  });
});

describe('the limits of two servers on one PostgreSQL database', () => {
  it('allow each client its rate once between them', async () => {
    const url = await cluster.newDatabase();
    const [a, b] = await Promise.all([1, 2].map(() => startServer({ DATABASE_URL: url, POSTS_PER_MINUTE: '5', UPLOADS_DIR: path.join(dir, 'limits-up') })));
    const answers = [];
    for (let i = 0; i < 8; i++) {
      // Even i goes to b and odd i to a. The five accepted posts are three to b and two to a, and
      // the sixth is refused by a, which has taken only two itself. Servers counting separately
      // would see four posts each and accept all eight.
      answers.push((await postForm((i % 2 ? a : b).base, 'collectContactTextData', { appID: ALPHA.appId, message: `m${i}`, app_cms_key: ALPHA.key })).status);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });
});

describe('two servers with no disk in common', () => {
  it('keep uploads in the database, where either finds them', async () => {
    const url = await cluster.newDatabase();
    // Each server gets an uploads folder of its own, so a file written to one disk would be out of
    // the other's reach.
    const [a, b] = await Promise.all(['a-up', 'b-up'].map((d) => startServer({ DATABASE_URL: url, UPLOADS_IN: 'database', UPLOADS_DIR: path.join(dir, d) })));
    // The added bytes make this picture differ from the plain sample, so the comparison below
    // shows that the whole upload was kept unchanged.
    const picture = Buffer.concat([SAMPLES.jpeg, Buffer.from('from a')]);
    const { body, contentType } = multipart([
      { name: 'appID', value: ALPHA.appId }, { name: 'app_cms_key', value: ALPHA.key },
      { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data: picture },
    ]);
    const res = await fetch(`${a.base}/index.php/Appinterface/collectContactImage`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
    expect(res.status).toBe(200);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The join drops an image row that has no bytes in upload_files, so such an upload would show
    // as an empty list.
    const kept = (await client.query<{ stored_name: string; bytes: Buffer }>(
      'SELECT i.stored_name, f.bytes FROM "collectContactImage" i JOIN upload_files f USING (stored_name)')).rows;
    await client.end();
    expect(kept.map((k) => k.bytes)).toEqual([picture]);
    // Nothing on the disk of the server that took it; the other serves on.
    expect(fs.readdirSync(path.join(dir, 'a-up')).filter((f) => f !== '.tmp')).toEqual([]);
    expect((await postForm(b.base, 'collectContactTextData', { appID: ALPHA.appId, message: 'b serves', app_cms_key: ALPHA.key })).status).toBe(200);
  });
});

describe('two servers on one uploads folder', () => {
  it('lose no acknowledged upload while one of them is killed and restarted, round after round, under uploads to both', async () => {
    const url = await cluster.newDatabase();
    const env = { DATABASE_URL: url, UPLOADS_DIR: path.join(dir, 'shared-up'), UPLOADS_PER_MINUTE: '1000000', STATION_UPLOADS_PER_MINUTE: '1000000' };
    const ROUNDS = 5;
    const PER_ROUND = 8;
    let a = await startServer(env);
    const b = await startServer(env);
    /** Resolves once the killed server is back. */
    let aBack: Promise<void> = Promise.resolve();
    let stopping = false;
    const acknowledged: string[] = [];
    const fromB: number[] = [];
    // Uploads acknowledged by a since its last start. When they reach PER_ROUND, enough ends the
    // wait of the current round; further calls to it do nothing.
    let sinceStart = 0;
    let enough: (() => void) | undefined;
    const upload = async (base: string, name: string): Promise<number> => {
      const { body, contentType } = multipart([
        { name: 'appID', value: ALPHA.appId }, { name: 'app_cms_key', value: ALPHA.key },
        { name: 'file', filename: name, type: 'image/jpeg', data: Buffer.concat([SAMPLES.jpeg, Buffer.alloc(20_000)]) },
      ]);
      const res = await fetch(`${base}/index.php/Appinterface/collectContactImage`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
      return res.status;
    };
    const workers = Array.from({ length: 6 }, async (_, w) => {
      for (let n = 0; !stopping; n++) {
        // Unique across workers and attempts, since a failed attempt is not repeated under its
        // name. The check at the end finds rows by this name.
        const name = `w${w}-${n}.jpg`;
        // Workers 0, 2 and 4 upload to a and may be cut off; 1, 3 and 5 upload to b, where every
        // status is recorded and must be 200.
        if (w % 2 === 0) {
          await aBack;
          try {
            if ((await upload(a.base, name)) === 200) {
              acknowledged.push(name);
              if (++sinceStart >= PER_ROUND) enough?.();
            }
          } catch {
            // Cut off by the kill: not acknowledged.
          }
        } else {
          const status = await upload(b.base, name);
          fromB.push(status);
          if (status === 200) acknowledged.push(name);
        }
      }
    });
    for (let round = 0; round < ROUNDS; round++) {
      await new Promise<void>((resolve) => {
        enough = resolve;
        if (sinceStart >= PER_ROUND) resolve();
      });
      const exited = new Promise((r) => a.child.once('exit', r));
      a.child.kill('SIGKILL');
      await exited;
      // The restart sweeps the folder while the other server stores uploads in it.
      const restarted = startServer(env);
      // Until this assignment, uploads to a fail at once and are ignored. Workers waiting on aBack
      // resume only after the continuation below has run, so they already see the new a and its
      // address.
      aBack = restarted.then(() => undefined);
      a = await restarted;
      // Reset after the restart, so late replies from the killed process do not count towards the
      // next round.
      sinceStart = 0;
    }
    stopping = true;
    await Promise.all(workers);

    expect(fromB.filter((st) => st !== 200)).toEqual([]);
    const rows = await new pg.Client({ connectionString: url });
    await rows.connect();
    const stored = new Map((await rows.query<{ original_name: string; stored_name: string }>('SELECT original_name, stored_name FROM "collectContactImage"')).rows
      .map((r) => [r.original_name, r.stored_name]));
    await rows.end();
    // An upload counts as lost if its row is missing, or if the row is there but the file it names
    // is not in the shared folder.
    const lost = acknowledged.filter((name) => !stored.has(name) || !fs.existsSync(path.join(env.UPLOADS_DIR, stored.get(name)!)));
    expect(lost).toEqual([]);
    // Each of the 5 rounds waited for 8 acknowledged uploads to a, so 40 is the least; it shows
    // that the kills came under real load.
    expect(acknowledged.length).toBeGreaterThanOrEqual(ROUNDS * PER_ROUND);
  }, 120_000);
});
