import type { ReadName } from './catalogue';

/**
 * The first screen in the page itself. When the station server serves an app
 * build, it writes into the page the replies of the reads the app makes at
 * start (so the app sends none of them) and the audio home's stream list as
 * markup (so the list shows before any script runs). The build leaves marks
 * where these go and a description of itself beside the page.
 */

/** The reads the app makes at start, whatever screen it opens on. */
export const FIRST_SCREEN_READS = [
  'returnFeaturesEnabledAndSettings', 'returnFeatureSetApp',
  'returnColorSchemes', 'returnAppColorSchemes',
  'returnAppFeatureCustomFooterSettings', 'returnCustomFooterDetails',
  'returnActiveStreams',
] as const satisfies readonly ReadName[];

export type FirstScreenRead = (typeof FIRST_SCREEN_READS)[number];

/** The build's description of itself, beside index.html. */
export const FIRST_SCREEN_FILE = 'first-screen.json';

/** The element of the page that holds the replies, as JSON. */
export const FIRST_SCREEN_REPLIES_ID = 'first-screen-replies';

/** Where the server writes: the head's mark takes styles and replies; the splash's two marks enclose what the list replaces. */
export const FIRST_SCREEN_MARKS = {
  head: '<!--first-screen-head-->',
  start: '<!--first-screen-->',
  end: '<!--/first-screen-->',
} as const;

export interface FirstScreenBuild {
  /** The station the build is for. */
  appId: string;
  /** The style rules of every colour scheme name, as the app makes them. */
  schemeStyles: Record<string, string>;
  /** The first screen's icons, each a CSS url() of its picture (used as a mask). */
  icons: { menu: string; play: string; like: string; dislike: string };
}

/**
 * The types each sized version of the station background is written in, best
 * first, with the file ending each takes.
 */
export const BACKGROUND_VERSION_TYPES = [
  { type: 'image/avif', ext: 'avif' },
  { type: 'image/webp', ext: 'webp' },
  { type: 'image/jpeg', ext: 'jpg' },
] as const;

/**
 * The station background's sized versions the station server holds, per
 * proportion: the digest of the original they were made from and the screen
 * widths (device pixels, smallest first) they were made to cover, each in
 * every one of BACKGROUND_VERSION_TYPES.
 */
export type BackgroundVersions = Partial<Record<'16x9' | '8x5' | '4x3', { tag: string; widths: number[] }>>;

/**
 * A version's address under the CMS base address: the original's name, the
 * screen width and the original's digest, so a changed picture gets new
 * addresses and each can be cached for good. The dots keep it apart from any
 * original's name (a suffix has none).
 */
export function backgroundVersionPath(size: '16x9' | '8x5' | '4x3', suffix: string, screenWidth: number, tag: string, ext: string): string {
  return `/backgrounds/background${size}${suffix}.w${screenWidth}.${tag}.${ext}`;
}

/**
 * What the page carries: the read replies as they answer, for one station, with a digest of the content,
 * and the background's sized versions the server holds.
 */
export interface InlinedReplies {
  station: string;
  hash: string;
  reads: Partial<Record<FirstScreenRead, unknown>>;
  backgrounds?: BackgroundVersions;
}
