// Builds the server (and the protocol it imports) to JavaScript in server/dist, so `node` runs it with no loader.
// `ensureBuilt()` builds only when a source is newer than the build; run directly, it always builds.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [path.join(SERVER, 'src'), path.join(SERVER, '..', 'protocol', 'src')];
export const DIST = path.join(SERVER, 'dist');
export const MAIN = path.join(DIST, 'main.js');

function newestSource() {
  let newest = 0;
  for (const dir of SOURCES) {
    if (!fs.existsSync(dir)) continue;
    for (const f of fs.readdirSync(dir, { recursive: true })) {
      if (String(f).endsWith('.ts')) newest = Math.max(newest, fs.statSync(path.join(dir, String(f))).mtimeMs);
    }
  }
  return newest;
}

export async function build() {
  const { build: esbuild } = await import('esbuild');
  const pkg = JSON.parse(fs.readFileSync(path.join(SERVER, 'package.json'), 'utf8'));
  // Packages stay in node_modules; the workspace's own protocol is compiled in.
  const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@lumadial/'));
  const result = await esbuild({
    entryPoints: { main: path.join(SERVER, 'src', 'main.ts'), parseWorker: path.join(SERVER, 'src', 'conversion', 'parseWorker.ts') },
    outdir: DIST,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
  });
  fs.mkdirSync(DIST, { recursive: true });
  // Each file is written aside and renamed into place, so a server starting meanwhile never reads half a file.
  for (const file of result.outputFiles) {
    const tmp = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, file.contents);
    fs.renameSync(tmp, file.path);
  }
}

export async function ensureBuilt() {
  const built = fs.existsSync(MAIN) ? fs.statSync(MAIN).mtimeMs : -1;
  const sources = newestSource();
  // A copy with no sources is a deployed build: it runs as it is.
  if (built < 0 || (sources > 0 && sources > built)) await build();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await build();
