/*
 * Runs the built server as a process of its own, kills or stops it, and checks what is left on
 * disk. Each process started here uses the same database and uploads folder, so a restarted server
 * finds what the previous one left. That also ties the tests together: rows and files from one are
 * still there in the next, and the order of the tests matters. Results are read straight from the
 * database file, not through the server.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ALPHA, FIXTURE_STATIONS, FORM_HEADERS, encodeForm, filesUnder, postForm, spawnServer, tempDir } from './harness';
import { SAMPLES, multipart } from './multipart';

const dir = tempDir('durable');
const children: ChildProcess[] = [];
afterAll(() => {
  // The exit code is null for a running process and also for one ended by a signal. Killing the
  // latter again does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the built server's command line as its own process, as the e2e tests do. */
async function startChild(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system choose, so each start may get another port, and callers must use the
  // base returned with that process. The settings follow the spread so that they win over the
  // environment.
  const started = spawnServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: path.join(dir, 'station.db'), UPLOADS_DIR: path.join(dir, 'up'), STATIONS_DIR: FIXTURE_STATIONS, APP_DIST: path.join(dir, 'no-app'), LOG: '0' });
  const running = await started;
  children.push(running.child);
  return running;
}

describe('durability', () => {
  it('keeps every post answered 2xx when the process is killed right after', async () => {
    const first = await startChild();
    // The marks test the form encoding as well: message 3 travels as
    // message+3+%26+more+%3D+%E2%9C%93 and must come back unchanged.
    const messages = Array.from({ length: 20 }, (_, i) => `message ${i} & more = ✓`);
    for (const message of messages) {
      const res = await postForm(first.base, 'collectContactTextData', { appID: ALPHA.appId, message, app_cms_key: ALPHA.key });
      expect(res.status).toBe(200);
    }
    // The listener is set before the kill so that the exit cannot be missed.
    const exited = new Promise((r) => first.child.once('exit', r));
    // SIGKILL cannot be caught, so the server gets no chance to write anything late. What is found
    // afterwards was handed over before the kill.
    first.child.kill('SIGKILL');
    await exited;

    const second = await startChild();
    const db = new Database(path.join(dir, 'station.db'), { readonly: true });
    const stored = (db.prepare('SELECT message FROM collectContactTextData ORDER BY id').all() as { message: string }[]).map((r) => r.message);
    db.close();
    // Nothing lost, doubled or out of order. An exact match works because this is the first test
    // to write to the shared database.
    expect(stored).toEqual(messages);
    // The restarted server found its stations in place and did not import them again.
    const res = await postForm(second.base, 'collectContactTextData', { appID: ALPHA.appId, message: 'after restart', app_cms_key: ALPHA.key });
    expect(res.status).toBe(200);
    second.child.kill('SIGKILL');
  });

  it('stops on SIGTERM: finishes the request in flight, then exits and leaves nothing on the port', async () => {
    const { child, base } = await startChild();
    const port = Number(new URL(base).port);
    const body = encodeForm({ appID: ALPHA.appId, message: 'sent while stopping', app_cms_key: ALPHA.key });
    // Keeps a request half sent while the stop begins. Ten characters go out at once, SIGTERM
    // follows after 200 ms and the rest 300 ms later, while content-length has promised the full
    // body from the start.
    const reply = new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/index.php/Appinterface/collectContactTextData',
        headers: { ...FORM_HEADERS, 'content-length': Buffer.byteLength(body) } }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
      req.on('error', reject);
      req.write(body.slice(0, 10));
      // The rest follows once the stop has begun.
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 200);
    });
    const exited = new Promise<number | null>((r) => child.once('exit', r));
    expect(await reply).toBe(200);
    // Code 0 means the process ended by itself. Death by the signal would give null.
    expect(await exited).toBe(0);
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => { socket.destroy(); resolve(false); });
      socket.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    const db = new Database(path.join(dir, 'station.db'), { readonly: true });
    // Exactly one row: the request was stored, and stored once.
    expect(db.prepare("SELECT COUNT(*) AS n FROM collectContactTextData WHERE message = 'sent while stopping'").get()).toEqual({ n: 1 });
    db.close();
  });

  it('removes, once restarted, what its crash left and old files no row names, and nothing another server may still be storing', async () => {
    const first = await startChild();
    const { body, contentType } = multipart([
      { name: 'appID', value: ALPHA.appId }, { name: 'app_cms_key', value: ALPHA.key },
      { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data: SAMPLES.jpeg },
    ]);
    const res = await fetch(`${first.base}/index.php/Appinterface/collectContactImage`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
    expect(res.status).toBe(200);
    const exited = new Promise((r) => first.child.once('exit', r));
    first.child.kill('SIGKILL');
    await exited;
    const uploads = path.join(dir, 'up');
    const tmp = path.join(uploads, '.tmp');
    const ownerOf = (d: string) => JSON.parse(fs.readFileSync(path.join(tmp, d, 'owner.json'), 'utf8')) as { pid: number };
    // Each folder under .tmp names its owner's process id in owner.json, which is how the killed
    // server's folder is told from others.
    const killedOwn = fs.readdirSync(tmp).find((d) => ownerOf(d).pid === first.child.pid);
    expect(killedOwn).toBeDefined();
    // The killed server's part cut short, and finished files whose rows were never written: one old, one just made.
    fs.writeFileSync(path.join(tmp, killedOwn!, 'cut.part'), 'half');
    // File times are set in seconds here, so the milliseconds are divided by 1000 before two
    // hours, 7200 s, are taken off.
    const old = Date.now() / 1000 - 2 * 3600;
    const oldOrphan = path.join(uploads, 'alpha', '0f8fad5b-d9cb-469f-a165-70867728950e.jpg');
    fs.writeFileSync(oldOrphan, SAMPLES.jpeg);
    fs.utimesSync(oldOrphan, old, old);
    // Keeps its present time. A file this new may belong to a server that has yet to write its
    // row, so it must survive.
    fs.writeFileSync(path.join(uploads, 'alpha', '1b4e28ba-2fa1-11d2-883f-0016d3cca427.jpg'), SAMPLES.jpeg);
    // A server on another machine sharing the folder: its part arriving now stays, one from hours ago goes.
    fs.mkdirSync(path.join(tmp, 'elsewhere'));
    // The process id is the test's own and so is alive on this machine, but under another host's
    // name it proves nothing here. The age of each part has to decide.
    fs.writeFileSync(path.join(tmp, 'elsewhere', 'owner.json'), JSON.stringify({ host: 'another-machine', pid: process.pid }));
    fs.writeFileSync(path.join(tmp, 'elsewhere', 'arriving.part'), 'half');
    fs.writeFileSync(path.join(tmp, 'elsewhere', 'stale.part'), 'half');
    fs.utimesSync(path.join(tmp, 'elsewhere', 'stale.part'), old, old);

    const second = await startChild();
    const db = new Database(path.join(dir, 'station.db'), { readonly: true });
    const names = (db.prepare('SELECT stored_name FROM collectContactImage').all() as { stored_name: string }[]).map((r) => r.stored_name);
    db.close();
    expect(names).toHaveLength(1);
    const files = filesUnder(uploads);
    // Three files stay: the stored image, the new file without a row and the part still arriving.
    // The old orphan, the stale part and the cut one are gone. The check follows the start
    // directly, so the clean-up must be done by the time the server gives its address.
    expect(files).toEqual([...names, 'alpha/1b4e28ba-2fa1-11d2-883f-0016d3cca427.jpg', '.tmp/elsewhere/arriving.part'].sort());
    expect(fs.existsSync(path.join(tmp, killedOwn!))).toBe(false);
    second.child.kill('SIGKILL');
  });
});
