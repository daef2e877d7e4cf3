import { addIcons } from 'ionicons';

/**
 * Registers the icons a lazily loaded screen draws, from ionicons' SVG files,
 * so that they ship in that screen's chunk. Importing them from
 * 'ionicons/icons' would put them in the shell's chunk, which imports that
 * module too. The screen passes what an eager `?raw` glob of the files gives
 * (the package does not export its svg folder, so the glob names it from the
 * workspace's node_modules); each icon is named after its file.
 */
export function addScreenIcons(files: Record<string, string>): void {
  const urls: Record<string, string> = {};
  for (const [file, svg] of Object.entries(files)) {
    const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.svg$/, '');
    urls[name] = iconData(svg);
  }
  addIcons(urls);
}

/** An icon's SVG text (a `?raw` import of one of ionicons' files) in the form ion-icon's `icon` takes. */
export function iconData(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}
