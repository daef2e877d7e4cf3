// Time to the first audio byte of the demo live stream on loopback, the size of
// the start burst, and the pace afterwards. Prints figures; asserts nothing.
//   node --import tsx bench/stream-first-byte.ts
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { mediaRoutes } from '../server/src/media/routes';

const stationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../stations');

interface Sample {
  firstByteMs: number;
  burstBytes: number;
}

/** Connects, times the first body byte, and counts what arrives in the first 50 ms after it (the burst). */
function sample(url: string, headers: Record<string, string> = {}): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    let first = 0n;
    let bytes = 0;
    const req = http.get(url, { headers, agent: false }, (res) => {
      res.on('data', (chunk: Buffer) => {
        const now = process.hrtime.bigint();
        if (first === 0n) {
          first = now;
          setTimeout(() => {
            req.destroy();
            resolve({ firstByteMs: Number(first - start) / 1e6, burstBytes: bytes });
          }, 50);
        }
        bytes += chunk.length;
      });
    });
    req.on('error', (e) => (first === 0n ? reject(e) : undefined));
  });
}

/** Bytes received per second over `seconds`, after the burst. */
function pace(url: string, seconds: number): Promise<number> {
  return new Promise((resolve) => {
    let bytes = 0;
    let t0 = 0n;
    const req = http.get(url, { agent: false }, (res) => {
      res.on('data', (chunk: Buffer) => {
        if (t0 === 0n) {
          t0 = process.hrtime.bigint();
          return; // the burst
        }
        bytes += chunk.length;
        if (Number(process.hrtime.bigint() - t0) / 1e9 >= seconds) {
          req.destroy();
          resolve(bytes / (Number(process.hrtime.bigint() - t0) / 1e9));
        }
      });
    });
    req.on('error', () => undefined);
  });
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

const app = Fastify();
await app.register(mediaRoutes, { stationsDir });
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const url = `${base}/media/demo/live`;

await sample(url); // warm-up: loads the playlist
const sequential: Sample[] = [];
for (let i = 0; i < 50; i++) sequential.push(await sample(url, i % 2 ? { 'Icy-MetaData': '1' } : {}));
const concurrent = await Promise.all(Array.from({ length: 200 }, () => sample(url)));
const bytesPerSecond = await pace(url, 5);

const fmt = (xs: number[]) => `median ${quantile(xs, 0.5).toFixed(2)} ms, p95 ${quantile(xs, 0.95).toFixed(2)} ms, max ${Math.max(...xs).toFixed(2)} ms`;
console.log(`live stream, loopback, ${url.replace(base, '')}`);
console.log(`first audio byte, 50 sequential listeners: ${fmt(sequential.map((s) => s.firstByteMs))}`);
console.log(`first audio byte, 200 concurrent listeners: ${fmt(concurrent.map((s) => s.firstByteMs))}`);
console.log(`start burst: ${quantile(sequential.map((s) => s.burstBytes), 0.5)} bytes (median)`);
console.log(`pace after the burst over 5 s: ${((bytesPerSecond * 8) / 1000).toFixed(1)} kbit/s (tracks are 64 kbit/s)`);
await app.close();
