import type { Component } from 'vue';
import type { StateName } from './screens';
import { setupIonicLater } from '../ionic/ionic';

export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * A feature screen's code with the shell's deferred elements (buttons, lists,
 * bars), which its template draws with; they are usually defined already.
 */
function withShell(load: ScreenLoader): ScreenLoader {
  return () => Promise.all([load(), setupIonicLater()]).then(([screen]) => screen);
}

/**
 * The code of each feature screen, fetched on its first entry. A state with no
 * loader here is not built yet and shows the frame alone (the placeholder).
 * The audio home and the failure screens ship with the shell (app/startup/lumadial.ts).
 */
export const SCREEN_LOADERS: Partial<Record<StateName, ScreenLoader>> = {
  'app.trivia': withShell(() => import('../../templates/trivia/trivialist.vue')),
  'app.triviagame': withShell(() => import('../../templates/trivia/triviagameplay.vue')),
  'app.contact': withShell(() => import('../../templates/contact/contact.vue')),
  'app.stamp': withShell(() => import('../../templates/stamp/stamp.vue')),
  'app.social': withShell(() => import('../../templates/social/social.vue')),
  'app.rss': withShell(() => import('../../templates/rss/rss.vue')),
  'app.aroundtown': withShell(() => import('../../templates/aroundtown/aroundtown.vue')),
  'app.weather': withShell(() => import('../../templates/weather/weather.vue')),
  'app.events': withShell(() => import('../../templates/events/events.vue')),
  'app.eventdetails': withShell(() => import('../../templates/events/eventdetails.vue')),
  'app.webview': withShell(() => import('../../templates/webview/webview.vue')),
  'app.push': withShell(() => import('../../templates/push/push.vue')),
  'app.notificationdetails': withShell(() => import('../../templates/push/notificationdetails.vue')),
  'app.notificationsettings': withShell(() => import('../../templates/push/pushoptions.vue')),
};

/** The screen of a feature that is not built yet: the frame with nothing to load. */
export const placeholderScreen: ScreenLoader = withShell(() => import('../../templates/placeholder/placeholder.vue'));
