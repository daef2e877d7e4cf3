import { addIcons } from 'ionicons';

/**
 * Registers the icons a lazily loaded screen draws, from ionicons' SVG files,
 * so that they ship in that screen's chunk. Importing them from
 * 'ionicons/icons' would put them in the shell's chunk, which imports that
 * module too. The screen passes what an eager `?raw` glob of the files gives
 * (through the `ionicons-svg` alias of app/build/iconAlias.ts); each icon is
 * named after its file.
 */
export function addScreenIcons(files: Record<string, string>): void {
  addIcons(iconsByName(files));
}

/** What an eager `?raw` glob of ionicons' SVG files gives, as pictures by icon name (each file's name). */
export function iconsByName(files: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(files).map(([file, svg]) => [file.slice(file.lastIndexOf('/') + 1).replace(/\.svg$/, ''), iconData(svg)]),
  );
}

/** An icon's SVG text (a `?raw` import of one of ionicons' files) in the form ion-icon's `icon` takes. */
export function iconData(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}
