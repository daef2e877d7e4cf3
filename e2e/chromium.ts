/*
 * Finds an installed Chromium and gives the switches and the phone-sized viewport to run it with.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's Chromium: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath(): string {
  // A path set here is returned unchecked; an empty value counts as not set.
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is built into the shell, so it needs sh. For an unknown name it exits
      // non-zero, execFileSync throws, and the loop tries the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not this name
    }
  }
  throw new Error('Chromium not found: run scripts/ensure-chromium.sh, or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const PHONE_VIEWPORT = { width: 360, height: 640 };
