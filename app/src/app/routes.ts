import type { Component } from 'vue';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import {
  AROUNDTOWNID, AUDIOSTREAMINGID, CONTACTID, EVENTSID, PUSHID, RSSID, SOCIALID, STAMPID, TRIVIAID, WEATHERID, WEBVIEWID,
  type FeatureId,
} from './featureIds';

/** The address every run opens on, and where any unknown address is sent. */
export const DEFAULT_ROUTE = '/app/audio';

/** The address of the side-menu shell; every state's address begins with it. */
const SHELL_PATH = '/app';

type Loader = () => Promise<{ default: Component }>;

/** One routing state under the side-menu shell `app`. */
export interface AppState {
  /** The state's name, e.g. "app.audio". */
  name: StateName;
  /** The address segment after "/app"; null for a state reached only by its name. */
  segment: string | null;
  layout: string;
  controller: string;
  /** Cached screens keep their controller for the run; the others get a new one on every entry. */
  cached: boolean;
  /** The feature a frame screen belongs to; the failure screens have none. */
  featureID?: FeatureId;
  /**
   * The screen component, loaded on first entry; absent while the feature is
   * not built yet. The failure screens have none here: they ship with the
   * shell (lumadial.ts), since the no-connection screen must show without the network.
   */
  load?: Loader;
}

export type StateName =
  | 'app.audio' | 'app.trivia' | 'app.triviagame' | 'app.weather' | 'app.rss' | 'app.stamp' | 'app.webview'
  | 'app.social' | 'app.contact' | 'app.events' | 'app.eventdetails' | 'app.push' | 'app.notificationdetails'
  | 'app.notificationsettings' | 'app.aroundtown' | 'app.error' | 'app.noconnection';

const audio: Loader = () => import('../templates/audio-streaming/audiostreaming.vue');

/** The routing table. Screens not built yet have no `load` and are shown by the placeholder. */
export const APP_STATES: readonly AppState[] = [
  { name: 'app.audio', segment: '/audio', layout: 'templates/audio-streaming/audiostreaming', controller: 'AudioStreamingCtrl', cached: true, featureID: AUDIOSTREAMINGID, load: audio },
  { name: 'app.trivia', segment: '/trivia', layout: 'templates/trivia/trivialist', controller: 'TriviaCtrl', cached: true, featureID: TRIVIAID },
  { name: 'app.triviagame', segment: '/triviagame', layout: 'templates/trivia/triviagameplay', controller: 'TriviaCtrl', cached: false, featureID: TRIVIAID },
  { name: 'app.weather', segment: '/weather', layout: 'templates/weather/weather', controller: 'WeatherCtrl', cached: true, featureID: WEATHERID },
  { name: 'app.rss', segment: '/rss', layout: 'templates/rss/rss', controller: 'RSSCtrl', cached: false, featureID: RSSID },
  { name: 'app.stamp', segment: '/stamp', layout: 'templates/stamp/stamp', controller: 'StampCtrl', cached: true, featureID: STAMPID },
  { name: 'app.webview', segment: '/webview', layout: 'templates/webview/webview', controller: 'WebViewCtrl', cached: true, featureID: WEBVIEWID },
  { name: 'app.social', segment: '/social', layout: 'templates/social/social', controller: 'SocialCtrl', cached: true, featureID: SOCIALID },
  { name: 'app.contact', segment: '/contact', layout: 'templates/contact/contact', controller: 'ContactCtrl', cached: true, featureID: CONTACTID },
  { name: 'app.events', segment: '/events', layout: 'templates/events/events', controller: 'EventsCtrl', cached: true, featureID: EVENTSID },
  { name: 'app.eventdetails', segment: '/eventdetails/:id', layout: 'templates/events/eventdetails', controller: 'EventdetailsCtrl', cached: false, featureID: EVENTSID },
  { name: 'app.push', segment: '/push', layout: 'templates/push/push', controller: 'PushNotificationsCtrl', cached: true, featureID: PUSHID },
  { name: 'app.notificationdetails', segment: '/notificationdetails/:id', layout: 'templates/push/notificationdetails', controller: 'PushNotificationdetailsCtrl', cached: false, featureID: PUSHID },
  { name: 'app.notificationsettings', segment: null, layout: 'templates/push/pushoptions', controller: 'PushNotificationOptionsCtrl', cached: false, featureID: PUSHID },
  { name: 'app.aroundtown', segment: '/aroundtown', layout: 'templates/aroundtown/aroundtown', controller: 'AroundTownCtrl', cached: true, featureID: AROUNDTOWNID },
  { name: 'app.error', segment: '/error', layout: 'templates/error/error', controller: 'ErrorCtrl', cached: true },
  { name: 'app.noconnection', segment: '/noconnection', layout: 'templates/noconnection/noconnection', controller: 'NoconnectionCtrl', cached: true },
];

export function appState(name: StateName): AppState {
  const s = APP_STATES.find((x) => x.name === name);
  if (!s) throw new Error(`unknown state ${name}`);
  return s;
}

/** Whether a state keeps its screen for the run; unknown names count as rebuilt. */
export function isCached(name: string): boolean {
  return APP_STATES.some((s) => s.name === name && s.cached);
}

/** The address of a state, with its `:id` filled in. Null for a state without a segment. */
export function stateUrl(name: StateName, params: { id?: string } = {}): string | null {
  const { segment } = appState(name);
  if (segment === null) return null;
  return SHELL_PATH + segment.replace(':id', encodeURIComponent(params.id ?? ''));
}

/** The screen of a feature that is not built yet: the frame with nothing to load. */
export const placeholderScreen: Loader = () => import('../templates/placeholder/placeholder.vue');

/**
 * The router's records: the shell with one child per state that has an
 * address, and every other address sent to the default route.
 * A state without an address (reached only by name) gets none yet.
 */
export function routeRecords(shell: RouteComponent, screen: (state: AppState) => RouteComponent | Loader): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = APP_STATES.filter((s) => s.segment !== null).map((s) => ({
    name: s.name,
    path: (s.segment as string).slice(1),
    component: screen(s),
    props: s.segment?.includes(':id') ?? false,
    meta: { cached: s.cached, featureID: s.featureID },
  }));
  return [
    { path: SHELL_PATH, component: shell, children: [{ path: '', redirect: DEFAULT_ROUTE }, ...children] },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ROUTE },
  ];
}

declare module 'vue-router' {
  interface RouteMeta {
    cached?: boolean;
    featureID?: FeatureId;
  }
}
