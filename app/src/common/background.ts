import { CMS_FILES, type AppBuildSettings } from '@lumadial/protocol';
// The layout rules of STATION_BACKGROUND_CLASS travel with it.
import '../style/background.css';

export type BackgroundProportion = '16x9' | '8x5' | '4x3';

/**
 * From a width on, a picture; a rule may also ask for an exact height, or for
 * a height from a minimum on. Kept as rows, not records: the table ships in
 * the start-up code and in the page's own script.
 */
type Rule = readonly [minWidth: number, picture: BackgroundProportion, height?: { exactly: number } | { from: number }];

// Ordered width thresholds; the last rule that matches wins. The exact-height
// rules pick the picture whose proportion fits that screen exactly.
const RULES: readonly Rule[] = [
  [270, '16x9'],
  [320, '16x9'],
  [320, '8x5', { exactly: 533 }],
  [320, '16x9', { from: 534 }],
  [360, '16x9'],
  [375, '16x9'],
  [384, '8x5'],
  [384, '4x3', { exactly: 512 }],
  [384, '8x5', { from: 513 }],
  [400, '16x9'],
  [400, '8x5', { exactly: 640 }],
  [400, '16x9', { from: 641 }],
  [414, '16x9'],
  [424, '16x9'],
  [480, '16x9'],
  [533, '8x5'],
  [540, '16x9'],
  [600, '16x9'],
  [600, '8x5', { exactly: 960 }],
  [600, '16x9', { from: 961 }],
  [604, '8x5'],
  [720, '16x9'],
  [768, '4x3'],
  [800, '8x5'],
];

/** The picture for a portrait screen of width x height pixels; null below 270 wide. */
export function backgroundProportion(width: number, height: number): BackgroundProportion | null {
  let picture: BackgroundProportion | null = null;
  for (const [minWidth, chosen, h] of RULES) {
    if (width >= minWidth && (!h || ('exactly' in h ? height === h.exactly : height >= h.from))) picture = chosen;
  }
  return picture;
}

/** A screen's size taken in portrait orientation: the width is the shorter side. */
function portraitSize(screen: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(screen.width, screen.height), height: Math.max(screen.width, screen.height) };
}

/** Address of the station background for a screen size, or null for the plain background. */
export function backgroundUrl(cmsBaseUrl: string, suffix: string, screen: { width: number; height: number }): string | null {
  const { width, height } = portraitSize(screen);
  const picture = backgroundProportion(width, height);
  return picture ? `${cmsBaseUrl}${CMS_FILES.backgroundPath(picture, suffix)}` : null;
}

export const cssUrl = (url: string): string => `url("${url.replace(/["\\]/g, '\\$&')}")`;

/**
 * Where the page's background hint (common/background.hint.ts) leaves its
 * choice for a screen: the sized versions the station server's page offers,
 * else the original, so that the app shows the very picture the splash did.
 */
export const PAGE_BACKGROUND_KEY = 'lumadialBackground';

type PageChoice = (screen: { width: number; height: number }) => string | null;

/** The station background for this device's screen as a CSS image (none where no screen is known). */
export function stationBackground(
  settings: Pick<AppBuildSettings, 'CMS_BASE_URL' | 'BACKGROUND_SUFFIX'>,
  screen: { width: number; height: number } | undefined = globalThis.screen,
): string | null {
  if (!screen) return null;
  const fromPage = (globalThis as { [PAGE_BACKGROUND_KEY]?: PageChoice })[PAGE_BACKGROUND_KEY];
  if (fromPage) return fromPage(screen);
  const url = backgroundUrl(settings.CMS_BASE_URL, settings.BACKGROUND_SUFFIX, screen);
  return url && cssUrl(url);
}

/** Class that lays the station background out (style/background.css). */
export const STATION_BACKGROUND_CLASS = 'station-background';

/**
 * The inline style a screen's content element binds together with
 * STATION_BACKGROUND_CLASS; empty when the screen gets the plain background.
 */
export function backgroundStyle(image: string | null): Record<string, string> {
  return image ? { '--station-background-image': image } : {};
}
