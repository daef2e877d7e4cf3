import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/**
 * The two faces the app ships: a condensed bold for titles, a regular for body
 * text. The page uses the WOFF2 files (a third smaller); the WOFF ones ship
 * beside them under their usual names for shells that look for those.
 */
const FONT_FILES: readonly { from: string; to: string }[] = [
  { from: '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2', to: 'roboto.woff2' },
  { from: '@fontsource/cabin/files/cabin-latin-400-normal.woff2', to: 'cabin.woff2' },
  { from: '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff', to: 'roboto.woff' },
  { from: '@fontsource/cabin/files/cabin-latin-400-normal.woff', to: 'cabin.woff' },
];

/** Copy the font files into public/fonts, leaving files that are already the same. Returns the names written. */
export function copyFonts(fontsDir: string): string[] {
  mkdirSync(fontsDir, { recursive: true });
  const written: string[] = [];
  for (const { from, to } of FONT_FILES) {
    const source = require.resolve(from);
    const target = path.join(fontsDir, to);
    if (existsSync(target) && readFileSync(target).equals(readFileSync(source))) continue;
    copyFileSync(source, target);
    written.push(to);
  }
  return written;
}

// Run directly: `npx tsx app/build/copy-fonts.ts`
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const written = copyFonts(path.join(here, '..', 'public', 'fonts'));
  console.log(written.length > 0 ? `fonts copied: ${written.join(', ')}` : 'fonts up to date');
}
