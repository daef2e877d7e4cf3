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

/** What the page carries: the read replies as they answer, for one station, with a digest of the content. */
export interface InlinedReplies {
  station: string;
  hash: string;
  reads: Partial<Record<FirstScreenRead, unknown>>;
}
