import fs from 'node:fs';
import path from 'node:path';
import { Jimp } from 'jimp';
import type { Plugin } from 'vite';
import type { AppBuildSettings } from '@lumadial/protocol';
import { loadStationSettings } from './stationSettings.ts';

/** Where the app opens when launched from the home screen. */
const START_URL = '/app/audio';
/** The palette's "positive", the app's own accent before the station's schemes arrive. */
const DEFAULT_THEME = '#387ef5';
const BACKGROUND = '#ffffff';

interface Icon { file: string; size: number; purpose?: 'maskable' }

/** The sizes browsers ask for: the launcher and splash (192, 512), a maskable one, Apple's touch icon and the tab's. */
const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180 },
  { file: 'favicon-32.png', size: 32 },
];
/** A maskable icon keeps its picture inside the middle 80%, which every launcher shape leaves whole. */
const MASKABLE_SAFE = 0.8;

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const hexToRgba = (hex: string) => ((Number.parseInt(hex.slice(1), 16) << 8) | 0xff) >>> 0;

export function webManifest(settings: AppBuildSettings): Record<string, unknown> {
  const name = settings.STATION_NAME;
  return {
    name,
    short_name: settings.STATION_SHORT_NAME ?? (name.length <= 12 ? name : name.slice(0, 12).trimEnd()),
    start_url: START_URL,
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: settings.THEME_COLOR ?? DEFAULT_THEME,
    background_color: BACKGROUND,
    icons: ICONS.filter((i) => i.size >= 192).map((i) => ({
      src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', ...(i.purpose && { purpose: i.purpose }),
    })),
  };
}

async function makeIcons(outDir: string, stationDir: string, settings: AppBuildSettings): Promise<void> {
  const theme = settings.THEME_COLOR ?? DEFAULT_THEME;
  const source = settings.APP_ICON ? path.join(stationDir, settings.APP_ICON) : undefined;
  if (source && !fs.existsSync(source)) throw new Error(`APP_ICON names a file the station's folder does not have: ${settings.APP_ICON}`);
  for (const icon of ICONS) {
    const canvas = new Jimp({ width: icon.size, height: icon.size, color: hexToRgba(theme) });
    if (source) {
      const inner = icon.purpose === 'maskable' ? Math.round(icon.size * MASKABLE_SAFE) : icon.size;
      const picture = (await Jimp.read(source)).cover({ w: inner, h: inner });
      const at = Math.round((icon.size - inner) / 2);
      canvas.composite(picture, at, at);
    }
    fs.writeFileSync(path.join(outDir, icon.file), await canvas.getBuffer('image/png'));
  }
}

/**
 * Makes the build an installable web app of its station: the page titled
 * with the station's name, its theme colour, a web manifest, and the icons
 * made from the station's picture.
 */
export function installPlugin(stationsDir: string, env: Record<string, string | undefined> = process.env): Plugin {
  let outDir = '';
  let loaded: ReturnType<typeof loadStationSettings> | undefined;
  const station = () => (loaded ??= loadStationSettings(stationsDir, env));
  return {
    name: 'lumadial-install',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      loaded = undefined;
    },
    transformIndexHtml(html) {
      const { settings } = station();
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(settings.STATION_NAME)}</title>`)
        .replace(/<meta name="theme-color" content="[^"]*"/, `<meta name="theme-color" content="${settings.THEME_COLOR ?? DEFAULT_THEME}"`)
        .replace('</head>', [
          '  <link rel="manifest" href="/manifest.webmanifest" />',
          '    <link rel="icon" type="image/png" sizes="32x32" href="/favicon-32.png" />',
          '    <link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
          '  </head>',
        ].join('\n'));
    },
    async writeBundle() {
      const { settings, file } = station();
      fs.writeFileSync(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(settings), null, 2)}\n`);
      await makeIcons(outDir, path.dirname(file), settings);
    },
  };
}
