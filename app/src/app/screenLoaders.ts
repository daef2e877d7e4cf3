import type { Component } from 'vue';
import type { StateName } from './screens';

export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * The code of each feature screen, fetched on its first entry. A state with no
 * loader here is not built yet and shows the frame alone (the placeholder).
 * The failure screens ship with the shell (lumadial.ts).
 */
export const SCREEN_LOADERS: Partial<Record<StateName, ScreenLoader>> = {
  'app.audio': () => import('../templates/audio-streaming/audiostreaming.vue'),
  'app.trivia': () => import('../templates/trivia/trivialist.vue'),
  'app.triviagame': () => import('../templates/trivia/triviagameplay.vue'),
  'app.contact': () => import('../templates/contact/contact.vue'),
  'app.stamp': () => import('../templates/stamp/stamp.vue'),
  'app.social': () => import('../templates/social/social.vue'),
  'app.rss': () => import('../templates/rss/rss.vue'),
  'app.aroundtown': () => import('../templates/aroundtown/aroundtown.vue'),
  'app.weather': () => import('../templates/weather/weather.vue'),
  'app.events': () => import('../templates/events/events.vue'),
  'app.eventdetails': () => import('../templates/events/eventdetails.vue'),
  'app.webview': () => import('../templates/webview/webview.vue'),
  'app.push': () => import('../templates/push/push.vue'),
  'app.notificationdetails': () => import('../templates/push/notificationdetails.vue'),
  'app.notificationsettings': () => import('../templates/push/pushoptions.vue'),
};

/** The screen of a feature that is not built yet: the frame with nothing to load. */
export const placeholderScreen: ScreenLoader = () => import('../templates/placeholder/placeholder.vue');
