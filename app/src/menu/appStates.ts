import {
  AROUNDTOWNID, AUDIOSTREAMINGID, CONTACTID, EVENTSID, PUSHID, RSSID,
  SOCIALID, STAMPID, TRIVIAID, WEATHERID, WEBVIEWID,
} from '../app/featureIds';
import type { StateName } from '../app/routes';

/** One row of the app's own feature table: where a feature lives and where it sits in the menu. */
export interface AppStateRow {
  featureID: string;
  /** Routing state under the shell, e.g. "app.audio". */
  appState: StateName;
  sortOrder: number;
}

export const FEATURE_APP_STATES: readonly AppStateRow[] = Object.freeze([
  { featureID: AUDIOSTREAMINGID, appState: 'app.audio', sortOrder: 0 },
  { featureID: CONTACTID, appState: 'app.contact', sortOrder: 10 },
  { featureID: TRIVIAID, appState: 'app.trivia', sortOrder: 5 },
  { featureID: WEATHERID, appState: 'app.weather', sortOrder: 3 },
  { featureID: EVENTSID, appState: 'app.events', sortOrder: 4 },
  { featureID: PUSHID, appState: 'app.push', sortOrder: 1 },
  { featureID: AROUNDTOWNID, appState: 'app.aroundtown', sortOrder: 6 },
  { featureID: STAMPID, appState: 'app.stamp', sortOrder: 7 },
  { featureID: SOCIALID, appState: 'app.social', sortOrder: 8 },
  { featureID: WEBVIEWID, appState: 'app.webview', sortOrder: 9 },
  { featureID: RSSID, appState: 'app.rss', sortOrder: 2 },
]);
