import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { loadStationSettings } from './stationSettings.ts';
import { LOADING_TEXT } from '../src/common/loadingText.ts';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const HINT = path.join(SRC, 'common', 'background.hint.ts');
/** The splash's and the loading overlay's styles, and the station background's layout. */
const PAGE_STYLES = [path.join(SRC, 'style', 'startup.css'), path.join(SRC, 'style', 'background.css')];

/** The overlay's markup as templates/common/loadingOverlay.vue draws it. */
const OVERLAY = `<div class="loading-overlay"><div class="loading-box">`
  + `<svg class="loading-spinner" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" /></svg>`
  + `<div class="loading-message">${LOADING_TEXT}</div></div></div>`;

/**
 * The page paints before any of the app's files arrive: the start-up splash
 * (the station background under the loading overlay, taken away once the
 * first screen is in, see src/app/startup/startupSplash.ts) with its styles written into
 * the page, and the background hint (src/common/background.hint.ts, which
 * picks the picture with the app's own rules) as a small inline script, so
 * the picture is requested and painted before the app's code has even arrived.
 */
export function startupPlugin(stationsDir: string, env: Record<string, string | undefined> = process.env): Plugin {
  async function pageTags(): Promise<HtmlTagDescriptor[]> {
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
    const css = PAGE_STYLES.map((file) => fs.readFileSync(file, 'utf8')).join('\n').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s*\n\s*/g, ' ').trim();
    return [
      { tag: 'script', children: out.outputFiles[0].text.trim(), injectTo: 'head-prepend' },
      { tag: 'style', children: css, injectTo: 'head' },
      {
        tag: 'div', attrs: { id: 'startup-splash', 'aria-hidden': 'true' },
        children: `<div class="startup-picture station-background"></div>${OVERLAY}`, injectTo: 'body-prepend',
      },
    ];
  }
  return {
    name: 'lumadial-startup',
    transformIndexHtml: () => pageTags(),
  };
}
