import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { HtmlTagDescriptor, Plugin } from 'vite';
// By its path: the config's bundler leaves packages to Node, which does not load TypeScript.
import { FIRST_SCREEN_FILE, FIRST_SCREEN_MARKS, type FirstScreenBuild } from '../../protocol/src/firstScreen.ts';
import { loadStationSettings } from './stationSettings.ts';
import { iconsSvgDir } from './iconAlias.ts';
import { LOADING_TEXT } from '../src/common/loadingText.ts';
import { PALETTE } from '../../protocol/src/palette.ts';
import { schemeRules } from '../src/style/palette.rules.ts';
import { maskUrl } from '../src/app/icons/svgIcon.ts';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const HINT = path.join(SRC, 'common', 'background.hint.ts');
const EARLY_TAP = path.join(SRC, 'common', 'earlyTap.page.ts');
/** The splash's and the loading overlay's styles, and the station background's layout. */
const PAGE_STYLES = ['fallbackFaces.css', 'startup.css', 'background.css', 'firstScreen.css'].map((f) => path.join(SRC, 'style', f));

/** Ionic draws iOS bars on an iPhone or iPad; the page's first screen does the same, marked before it paints. */
const IOS_MARK = `(/iPhone|iPad|iPod/i.test(navigator.userAgent)||/Macintosh/i.test(navigator.userAgent)&&navigator.maxTouchPoints>1)`
  + `&&document.documentElement.classList.add('first-screen-ios')`;

/** The station server's view of the build: which station it is for, and what it needs to draw the first screen. */
function firstScreenBuild(appId: string): FirstScreenBuild {
  const icon = (name: string) => maskUrl(`data:image/svg+xml;utf8,${fs.readFileSync(path.join(iconsSvgDir(), `${name}.svg`), 'utf8').trim()}`);
  return {
    appId,
    schemeStyles: Object.fromEntries(Object.entries(PALETTE).map(([name, base]) => [name, schemeRules(name, base)])),
    icons: { menu: icon('menu-outline'), play: icon('play'), like: icon('thumbs-up'), dislike: icon('thumbs-down') },
  };
}

/** The app's stylesheet moved to the end of the body: the splash above it paints without waiting for it. */
function styleSheetAfterSplash(html: string): string {
  const link = /<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>\s*/.exec(html);
  if (!link) return html;
  return html.replace(link[0], '').replace('</body>', `  ${link[0].trim()}\n  </body>`);
}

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
 * Served by the station server, the splash holds the first screen instead of
 * the overlay (the marks below), and the early-tap script
 * (src/common/earlyTap.page.ts) starts a stream tapped there at once.
 */
export function startupPlugin(stationsDir: string, env: Record<string, string | undefined> = process.env): Plugin {
  async function pageTags(): Promise<HtmlTagDescriptor[]> {
    const { settings } = loadStationSettings(stationsDir, env);
    const inline = async (entry: string, define: Record<string, string> = {}) => (await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      minify: true,
      target: 'es2020',
      loader: { '.css': 'empty' },
      define,
    })).outputFiles[0].text.trim();
    const hint = await inline(HINT, {
      BACKGROUND_SETTINGS: JSON.stringify({ APP_ID: settings.APP_ID, CMS_BASE_URL: settings.CMS_BASE_URL, BACKGROUND_SUFFIX: settings.BACKGROUND_SUFFIX }),
    });
    const css = PAGE_STYLES.map((file) => fs.readFileSync(file, 'utf8')).join('\n').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s*\n\s*/g, ' ').trim();
    return [
      { tag: 'script', children: hint, injectTo: 'head-prepend' },
      { tag: 'style', children: css, injectTo: 'head' },
      { tag: 'script', children: IOS_MARK, injectTo: 'head' },
      { tag: 'script', children: await inline(EARLY_TAP), injectTo: 'head' },
      {
        tag: 'div', attrs: { id: 'startup-splash', 'aria-hidden': 'true' },
        children: `<div class="startup-picture station-background"></div>${FIRST_SCREEN_MARKS.start}${OVERLAY}${FIRST_SCREEN_MARKS.end}`,
        injectTo: 'body-prepend',
      },
    ];
  }
  return {
    name: 'lumadial-startup',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // Where the station server writes the first screen's styles and the start-up replies.
        return { html: styleSheetAfterSplash(html).replace('</head>', `${FIRST_SCREEN_MARKS.head}\n  </head>`), tags: await pageTags() };
      },
    },
    generateBundle() {
      const { APP_ID } = loadStationSettings(stationsDir, env).settings;
      this.emitFile({ type: 'asset', fileName: FIRST_SCREEN_FILE, source: JSON.stringify(firstScreenBuild(APP_ID)) });
    },
  };
}
