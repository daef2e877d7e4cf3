/**
 * The station console's start-up weight: the gzip size of the page and of the
 * script and style files it loads before the sign-in shows (the pages loaded
 * later, and the icon pictures, are left out). Builds the console first.
 *
 *   node --import tsx bench/console-startup.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildConsole } from '../e2e/harness';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-console-startup-'));
try {
  await buildConsole(out);
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const files = [...page.matchAll(/(?:src|href)="\/console\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gz = (file: string): number => gzipSync(fs.readFileSync(path.join(out, file)), { level: 9 }).length;
  const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);
  console.log(`Console start-up (gzip): page ${(gz('index.html') / 1024).toFixed(1)} KB, JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB (${files.join(', ')})`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
