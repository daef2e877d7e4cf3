/**
 * CMS reads while the console saves: requests per second of a read of the
 * station being edited and of a read of another station, with no console
 * session, and with one saving a record of the first station in a loop (each
 * save drops that station's prepared replies). autocannon at 10 connections;
 * the saves per second are printed too.
 *
 *   node --import tsx bench/console-saves.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { addOperator, freePort, startStationServer } from '../e2e/harness';
import { DEMO_SETTINGS } from '../e2e/demoStation';
import { writeTestStations } from '../e2e/testStations';
import { median } from './median';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IGNORE_RETRY = process.env.BENCH_IGNORE_RETRY === '1';
const OTHER = { appId: '990', key: 'HostileFeedTestStation000' };

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-console-bench-'));
fs.mkdirSync(path.join(work, 'page'));
fs.writeFileSync(path.join(work, 'page', 'index.html'), '<!doctype html><title>bench</title>');
const data = path.join(work, 'data');
const station = await startStationServer(await freePort(), data, path.join(work, 'page'), writeTestStations(work));
const origin = station.origin;
const password = 'bench password 0123';
await addOperator(data, ['--station', DEMO_SETTINGS.APP_ID, '--email', 'bench@demo.example'], password);

const signIn = await fetch(`${origin}/console/api/session`, {
  method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify({ email: 'bench@demo.example', password }),
});
const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
const streamsApi = `${origin}/console/api/stations/${DEMO_SETTINGS.APP_ID}/content/returnActiveStreams`;

/**
 * Saves the first stream's name over and over until stopped, one save at a time: past the console's limit of
 * saves per operator the server refuses them (429); the loop waits as Retry-After says, or with
 * BENCH_IGNORE_RETRY=1 asks again at once.
 */
async function saveLoop(stop: { done: boolean }): Promise<{ saves: number; refused: number }> {
  let saves = 0;
  let refused = 0;
  const list = (await (await fetch(streamsApi, { headers: { cookie } })).json()) as { version: string; records: Record<string, string>[] };
  let { version } = list;
  const record = list.records[0];
  while (!stop.done) {
    const res = await fetch(`${streamsApi}/0`, {
      method: 'PUT', headers: { cookie, origin, 'content-type': 'application/json' },
      body: JSON.stringify({ version, record: { ...record, streamName: `Live ${saves}` } }),
    });
    if (res.status === 429) {
      refused++;
      await res.arrayBuffer();
      if (!IGNORE_RETRY) await new Promise((r) => setTimeout(r, Number(res.headers.get('retry-after') ?? 1) * 1000));
      continue;
    }
    if (!res.ok) throw new Error(`save refused: ${res.status} ${await res.text()}`);
    version = ((await res.json()) as { version: string }).version;
    saves++;
  }
  return { saves, refused };
}

const reads = {
  'the edited station': `${origin}/index.php/Appinterface/returnActiveStreams/${DEMO_SETTINGS.APP_ID}/${DEMO_SETTINGS.CMS_KEY}`,
  'another station': `${origin}/index.php/Appinterface/returnActiveRSS/${OTHER.appId}/${OTHER.key}`,
};
const run = (url: string): Promise<autocannon.Result> => autocannon({ url, connections: 10, duration: DURATION_S, pipelining: 1 });
const load = (): string => os.loadavg().map((l) => l.toFixed(2)).join(' ');

try {
  console.log(`${DURATION_S} s per run, 10 connections, median of ${ROUNDS} rounds (load average ${load()} before)`);
  for (const [name, url] of Object.entries(reads)) {
    await run(url);
    const quiet: number[] = [];
    const busy: number[] = [];
    const savesPerSecond: number[] = [];
    const refusedPerSecond: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const alone = await run(url);
      if (alone.non2xx) throw new Error('a quiet run got error replies');
      quiet.push(alone.requests.average);
      const stop = { done: false };
      const saving = saveLoop(stop);
      const withSaves = await run(url);
      stop.done = true;
      const { saves, refused } = await saving;
      if (withSaves.non2xx) throw new Error('a run with saves got error replies');
      busy.push(withSaves.requests.average);
      savesPerSecond.push(saves / DURATION_S);
      refusedPerSecond.push(refused / DURATION_S);
    }
    console.log(`read of ${name}: ${Math.round(median(quiet))} req/s alone, ${Math.round(median(busy))} req/s with ${median(savesPerSecond).toFixed(1)} saves/s`
      + ` (${Math.round(median(refusedPerSecond))} refused/s)`
      + ` (ratio ${(median(busy) / median(quiet)).toFixed(2)}; load average ${load()} after)`);
  }
} finally {
  station.process.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
}
