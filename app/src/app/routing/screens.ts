import {
  AROUNDTOWNID, AUDIOSTREAMINGID, CONTACTID, EVENTSID, PUSHID, RSSID, SOCIALID, STAMPID, TRIVIAID, WEATHERID, WEBVIEWID,
  type FeatureId,
} from './featureIds';

/** The address every run opens on, and where any unknown address is sent. */
export const DEFAULT_ROUTE = '/app/audio';

/** The address of the side-menu shell; every state's address begins with it. */
export const SHELL_PATH = '/app';

export type StateName =
  | 'app.audio' | 'app.trivia' | 'app.triviagame' | 'app.weather' | 'app.rss' | 'app.stamp' | 'app.webview'
  | 'app.social' | 'app.contact' | 'app.events' | 'app.eventdetails' | 'app.push' | 'app.notificationdetails'
  | 'app.notificationsettings' | 'app.aroundtown' | 'app.error' | 'app.noconnection';

/**
 * One routing state under the side-menu shell `app`: everything the router,
 * the menu and the frame need to know of a screen. The screen's code is not
 * named here (see screenLoaders.ts), so that screens can read this table
 * without importing themselves.
 */
export interface AppState {
  /** The state's name, e.g. "app.audio". */
  name: StateName;
  /** The address segment after "/app"; null for a state reached only by its name. */
  segment: string | null;
  /** Cached screens keep their controller for the run; the others get a new one on every entry. */
  cached: boolean;
  /** The feature a frame screen belongs to; the failure screens have none. */
  featureID?: FeatureId;
  /** The feature's place in the side menu; only the state a menu entry opens has one. */
  menuOrder?: number;
}

/** The screen table. */
export const APP_STATES: readonly AppState[] = Object.freeze([
  { name: 'app.audio', segment: '/audio', cached: true, featureID: AUDIOSTREAMINGID, menuOrder: 0 },
  { name: 'app.trivia', segment: '/trivia', cached: true, featureID: TRIVIAID, menuOrder: 5 },
  { name: 'app.triviagame', segment: '/triviagame', cached: false, featureID: TRIVIAID },
  { name: 'app.weather', segment: '/weather', cached: true, featureID: WEATHERID, menuOrder: 3 },
  { name: 'app.rss', segment: '/rss', cached: false, featureID: RSSID, menuOrder: 2 },
  { name: 'app.stamp', segment: '/stamp', cached: true, featureID: STAMPID, menuOrder: 7 },
  { name: 'app.webview', segment: '/webview', cached: true, featureID: WEBVIEWID, menuOrder: 9 },
  { name: 'app.social', segment: '/social', cached: true, featureID: SOCIALID, menuOrder: 8 },
  { name: 'app.contact', segment: '/contact', cached: true, featureID: CONTACTID, menuOrder: 10 },
  { name: 'app.events', segment: '/events', cached: true, featureID: EVENTSID, menuOrder: 4 },
  { name: 'app.eventdetails', segment: '/eventdetails/:id', cached: false, featureID: EVENTSID },
  { name: 'app.push', segment: '/push', cached: true, featureID: PUSHID, menuOrder: 1 },
  { name: 'app.notificationdetails', segment: '/notificationdetails/:id', cached: false, featureID: PUSHID },
  { name: 'app.notificationsettings', segment: '/notificationsettings', cached: false, featureID: PUSHID },
  { name: 'app.aroundtown', segment: '/aroundtown', cached: true, featureID: AROUNDTOWNID, menuOrder: 6 },
  { name: 'app.error', segment: '/error', cached: true },
  { name: 'app.noconnection', segment: '/noconnection', cached: true },
] satisfies AppState[]);

export function appState(name: StateName): AppState {
  const s = APP_STATES.find((x) => x.name === name);
  if (!s) throw new Error(`unknown state ${name}`);
  return s;
}

/** Whether a state keeps its screen for the run; unknown names count as rebuilt. */
export function isCached(name: string): boolean {
  return APP_STATES.some((s) => s.name === name && s.cached);
}

/** The failure screens: they have no feature. */
export function isFailureState(name: StateName): boolean {
  return appState(name).featureID === undefined;
}

/**
 * Whether a launch may open on a state's address: every feature screen with an
 * address. The failure screens (there is no failure behind a launch) and
 * states reached only by name never are.
 */
export function isEntryState(name: StateName): boolean {
  const s = APP_STATES.find((x) => x.name === name);
  return s !== undefined && s.segment !== null && !isFailureState(name);
}

/** The feature id of a state's screen; empty for the failure screens. */
export function featureOf(name: StateName): string {
  return appState(name).featureID ?? '';
}

/** The address of a state, with its `:id` filled in. Null for a state without a segment. */
export function stateUrl(name: StateName, params: { id?: string } = {}): string | null {
  const { segment } = appState(name);
  if (segment === null) return null;
  return SHELL_PATH + segment.replace(':id', encodeURIComponent(params.id ?? ''));
}
