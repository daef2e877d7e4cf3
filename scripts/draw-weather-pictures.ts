// Draws the weather condition pictures: `npx tsx scripts/draw-weather-pictures.ts`.
// One PNG per condition name of the forecast service (app/public/img/weather/<name>.png) and a
// neutral one for any other name (unknown.png), each 128 x 128 (shown at 64 CSS pixels), drawn
// from the shapes below in Debian's Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/**
 * The folder is found from the script's own place, not the working directory, so the pictures land
 * in app/public/img/weather wherever the command is started.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'img', 'weather');
const SIZE = 128;

const SUN = '#f6b51e';
const SUN_EDGE = '#e89a0c';
const MOON = '#f2d879';
const CLOUD = '#e6ebf0';
const CLOUD_EDGE = '#9aa7b4';
const DARK_CLOUD = '#7d8a99';
const RAIN = '#3b8ee0';
const ICE = '#8fd0f2';

// Shapes on a 128 grid.
const sun = (cx: number, cy: number, r: number): string => {
  // Eight rays stand 45 degrees apart, each from 6 to 16 units outside the disc. For sun(64, 64,
  // 24) the first one runs from x 94 to x 104 at y 64. The round caps add 3.5 more, so a sun needs
  // about r + 20 units of room on every side.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 6);
    const y1 = cy + Math.sin(a) * (r + 6);
    const x2 = cx + Math.cos(a) * (r + 16);
    const y2 = cy + Math.sin(a) * (r + 16);
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
  }).join('');
  return `<g stroke="${SUN}" stroke-width="7" stroke-linecap="round">${rays}</g>`
    + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}" stroke="${SUN_EDGE}" stroke-width="3"/>`;
};
/**
 * The long outer arc goes round the left side, and a tighter arc bulging the same way cuts out the
 * crescent on its way back. The two ends lie about 1.59 r apart, so the inner radius of 0.8 r only
 * just spans them; SVG would enlarge any radius below half that distance.
 */
const moon = (cx: number, cy: number, r: number): string =>
  `<path d="M${cx + r * 0.35} ${cy - r} A${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.45} A${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.35} ${cy - r} Z" fill="${MOON}" stroke="#d9b945" stroke-width="3" stroke-linejoin="round"/>`;
/**
 * Unshifted, the flat base lies at y 92 from x 30 to x 96. A dy of -18 lifts it to 74, which
 * leaves the space below for rain, snow or hail.
 */
const cloud = (dx: number, dy: number, fill = CLOUD, edge = CLOUD_EDGE): string =>
  `<path transform="translate(${dx} ${dy})" d="M30 92 h66 a20 20 0 0 0 2 -40 a28 28 0 0 0 -53 -8 a22 22 0 0 0 -15 48 Z" fill="${fill}" stroke="${edge}" stroke-width="4" stroke-linejoin="round"/>`;
/**
 * Every second drop starts 8 units lower, so a row looks scattered: with y 86 the starts are 86,
 * 94, 86, 94. Each streak ends 14 units further down and 6 to the left.
 */
const drops = (xs: number[], y: number, color = RAIN): string =>
  xs.map((x, i) => `<path d="M${x} ${y + (i % 2) * 8} l-6 14" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`).join('');
/**
 * Three lines through the centre make six arms, so r is the length of one arm, not of a whole
 * line.
 */
const flake = (x: number, y: number, r = 7): string =>
  `<g stroke="${ICE}" stroke-width="3.5" stroke-linecap="round">${[0, 60, 120].map((a) => {
    const c = Math.cos((a * Math.PI) / 180) * r;
    const s = Math.sin((a * Math.PI) / 180) * r;
    return `<line x1="${(x - c).toFixed(1)}" y1="${(y - s).toFixed(1)}" x2="${(x + c).toFixed(1)}" y2="${(y + s).toFixed(1)}"/>`;
  }).join('')}</g>`;
const stones = (pts: [number, number][]): string =>
  pts.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5.5" fill="#ffffff" stroke="${ICE}" stroke-width="3"/>`).join('');
/**
 * The curls are open paths, so without fill="none" SVG would fill them in black.
 */
const gusts = (dy: number, color = '#6b8fb3'): string =>
  `<g transform="translate(0 ${dy})" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round">`
  + '<path d="M14 50 h62 a14 14 0 1 0 -14 -14"/><path d="M14 68 h84 a16 16 0 1 1 -16 16"/><path d="M14 86 h36"/></g>';

/**
 * Each key becomes a file name, so renaming one renames its picture. Within a body, later shapes
 * cover earlier ones: the cloud must follow the sun or moon it partly hides.
 */
const PICTURES: Record<string, string> = {
  'clear-day': sun(64, 64, 24),
  'clear-night': moon(60, 64, 32),
  cloudy: cloud(-6, -14, '#d5dce3') + cloud(6, 4),
  fog: cloud(0, -20) + `<g stroke="${CLOUD_EDGE}" stroke-width="6" stroke-linecap="round"><line x1="20" y1="86" x2="108" y2="86"/><line x1="30" y1="100" x2="98" y2="100"/><line x1="22" y1="114" x2="90" y2="114"/></g>`,
  hail: cloud(0, -18) + stones([[40, 92], [64, 100], [88, 92], [52, 114], [76, 116]]),
  'partly-cloudy-day': sun(46, 44, 18) + cloud(8, 6),
  'partly-cloudy-night': moon(40, 42, 24) + cloud(8, 6),
  rain: cloud(0, -18) + drops([42, 60, 78, 96], 86),
  sleet: cloud(0, -18) + drops([44, 84], 86) + flake(64, 100) + flake(100, 112, 6),
  snow: cloud(0, -18) + flake(42, 94) + flake(66, 104) + flake(90, 94) + flake(54, 118, 6) + flake(80, 120, 6),
  thunderstorm: cloud(0, -18, DARK_CLOUD, '#5b6673') + `<path d="M66 72 l-16 26 h14 l-8 24 l26 -34 h-15 l9 -16 Z" fill="${SUN}" stroke="${SUN_EDGE}" stroke-width="3" stroke-linejoin="round"/>` + drops([38, 98], 84),
  tornado: `<g stroke="#7d8a99" stroke-width="8" stroke-linecap="round" fill="none"><path d="M18 26 h92"/><path d="M28 44 h72"/><path d="M40 62 h50"/><path d="M50 80 h32"/><path d="M58 98 h16"/><path d="M62 114 h6"/></g>`,
  wind: gusts(0),
  // Neutral: a thermometer on a soft disc, for a condition the app has no picture for.
  unknown: '<circle cx="64" cy="64" r="50" fill="#eef1f4" stroke="#c9d1d9" stroke-width="3"/>'
    + '<path d="M56 34 a8 8 0 0 1 16 0 v38 a16 16 0 1 1 -16 0 Z" fill="#ffffff" stroke="#8a96a3" stroke-width="4"/>'
    + '<circle cx="64" cy="86" r="9" fill="#b0bac4"/><rect x="61" y="50" width="6" height="34" rx="3" fill="#b0bac4"/>',
};

/**
 * The viewBox keeps the drawing grid at 128 whatever SIZE is, so another SIZE rescales the
 * pictures without touching the shapes.
 */
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="${SIZE}" height="${SIZE}">${body}</svg>`;

fs.mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * With a scale factor of 1, one CSS pixel gives one picture pixel, so the PNG comes out at exactly
 * SIZE by SIZE.
 */
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
// All pictures share one page, so each must be saved before the next replaces its content.
for (const [name, body] of Object.entries(PICTURES)) {
  // A body's default margin would push the drawing partly out of the viewport, which is no larger
  // than the picture.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body)}</body></html>`);
  // Chromium otherwise paints white behind the page; omitBackground keeps the area round the
  // shapes transparent.
  await page.locator('svg').screenshot({ path: path.join(OUT, `${name}.png`), omitBackground: true });
  console.log(`drew ${name}.png`);
}
await browser.close();
