import { CMS_FILES, type AppBuildSettings } from '@lumadial/protocol';
// The layout rules of STATION_BACKGROUND_CLASS travel with it.
import '../style/background.css';

export type BackgroundProportion = '16x9' | '8x5' | '4x3';

interface Rule {
  minWidth: number;
  /** Exact height, or a minimum height, the rule also asks for. */
  height?: { exactly: number } | { from: number };
  picture: BackgroundProportion;
}

// Ordered width thresholds; the last rule that matches wins. The exact-height
// rules pick the picture whose proportion fits that screen exactly.
const RULES: readonly Rule[] = [
  { minWidth: 270, picture: '16x9' },
  { minWidth: 320, picture: '16x9' },
  { minWidth: 320, height: { exactly: 533 }, picture: '8x5' },
  { minWidth: 320, height: { from: 534 }, picture: '16x9' },
  { minWidth: 360, picture: '16x9' },
  { minWidth: 375, picture: '16x9' },
  { minWidth: 384, picture: '8x5' },
  { minWidth: 384, height: { exactly: 512 }, picture: '4x3' },
  { minWidth: 384, height: { from: 513 }, picture: '8x5' },
  { minWidth: 400, picture: '16x9' },
  { minWidth: 400, height: { exactly: 640 }, picture: '8x5' },
  { minWidth: 400, height: { from: 641 }, picture: '16x9' },
  { minWidth: 414, picture: '16x9' },
  { minWidth: 424, picture: '16x9' },
  { minWidth: 480, picture: '16x9' },
  { minWidth: 533, picture: '8x5' },
  { minWidth: 540, picture: '16x9' },
  { minWidth: 600, picture: '16x9' },
  { minWidth: 600, height: { exactly: 960 }, picture: '8x5' },
  { minWidth: 600, height: { from: 961 }, picture: '16x9' },
  { minWidth: 604, picture: '8x5' },
  { minWidth: 720, picture: '16x9' },
  { minWidth: 768, picture: '4x3' },
  { minWidth: 800, picture: '8x5' },
];

function matches(rule: Rule, width: number, height: number): boolean {
  if (width < rule.minWidth) return false;
  if (!rule.height) return true;
  return 'exactly' in rule.height ? height === rule.height.exactly : height >= rule.height.from;
}

/** The picture for a portrait screen of width x height pixels; null below 270 wide. */
export function backgroundProportion(width: number, height: number): BackgroundProportion | null {
  let picture: BackgroundProportion | null = null;
  for (const rule of RULES) if (matches(rule, width, height)) picture = rule.picture;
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

/** The station background for this device's screen (none where no screen is known). */
export function stationBackgroundUrl(
  settings: Pick<AppBuildSettings, 'CMS_BASE_URL' | 'BACKGROUND_SUFFIX'>,
  screen: { width: number; height: number } | undefined = globalThis.screen,
): string | null {
  return screen ? backgroundUrl(settings.CMS_BASE_URL, settings.BACKGROUND_SUFFIX, screen) : null;
}

/** Class that lays the station background out (style/background.css). */
export const STATION_BACKGROUND_CLASS = 'station-background';

/**
 * The inline style a screen's content element binds together with
 * STATION_BACKGROUND_CLASS; empty when the screen gets the plain background.
 */
export function backgroundStyle(url: string | null): Record<string, string> {
  return url ? { '--station-background-image': `url("${url.replace(/["\\]/g, '\\$&')}")` } : {};
}
