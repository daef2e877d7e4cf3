import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { loadStationSettings } from './stationSettings.ts';

const HINT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'common', 'background.hint.ts');

/**
 * Puts the background hint (src/common/background.hint.ts, which picks the
 * picture with the app's own rules) into the page as a small inline script,
 * so the picture is requested before the app's code has even arrived.
 */
export function backgroundHintPlugin(stationsDir: string, env: Record<string, string | undefined> = process.env): Plugin {
  return {
    name: 'lumadial-background-hint',
    async transformIndexHtml() {
      const { settings } = loadStationSettings(stationsDir, env);
      const out = await build({
        entryPoints: [HINT],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
        loader: { '.css': 'empty' },
        define: {
          BACKGROUND_SETTINGS: JSON.stringify({ CMS_BASE_URL: settings.CMS_BASE_URL, BACKGROUND_SUFFIX: settings.BACKGROUND_SUFFIX }),
        },
      });
      return [{ tag: 'script', children: out.outputFiles[0].text.trim(), injectTo: 'head-prepend' }];
    },
  };
}
