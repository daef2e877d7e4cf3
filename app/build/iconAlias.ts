import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * `ionicons-svg/<name>.svg?raw` names one of the icon set's SVG files. The package exports no
 * path to its svg folder, so the folder is found from a file it does export, wherever npm put it.
 */
export const ICONS_SVG_ALIAS = 'ionicons-svg';

export function iconsSvgDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg');
}

export const iconAlias = (): Record<string, string> => ({ [ICONS_SVG_ALIAS]: iconsSvgDir() });
