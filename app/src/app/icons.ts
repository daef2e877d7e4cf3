import { addIcons } from 'ionicons';
import {
  appsOutline, arrowBack, arrowDown, calendarOutline, cardOutline, chatbubblesOutline, cloudyOutline, globeOutline,
  helpCircleOutline, informationCircleOutline, logoRss, mailOutline, mapOutline, menuOutline, micOutline,
  musicalNotesOutline, newspaperOutline, notificationsOutline, partlySunnyOutline, peopleOutline, radioOutline,
  ribbonOutline, shareSocialOutline, star, trophyOutline,
} from 'ionicons/icons';

/** The icon shown for a code this app does not know. */
export const GENERIC_ICON = 'apps-outline';

/** Every icon the app draws, by the name templates use. */
const ICONS: Record<string, string> = {
  'apps-outline': appsOutline,
  'arrow-back': arrowBack,
  'arrow-down': arrowDown,
  'calendar-outline': calendarOutline,
  'card-outline': cardOutline,
  'chatbubbles-outline': chatbubblesOutline,
  'cloudy-outline': cloudyOutline,
  'globe-outline': globeOutline,
  'help-circle-outline': helpCircleOutline,
  'information-circle-outline': informationCircleOutline,
  'logo-rss': logoRss,
  'mail-outline': mailOutline,
  'map-outline': mapOutline,
  'menu-outline': menuOutline,
  'mic-outline': micOutline,
  'musical-notes-outline': musicalNotesOutline,
  'newspaper-outline': newspaperOutline,
  'notifications-outline': notificationsOutline,
  'partly-sunny-outline': partlySunnyOutline,
  'people-outline': peopleOutline,
  'radio-outline': radioOutline,
  'ribbon-outline': ribbonOutline,
  'share-social-outline': shareSocialOutline,
  star,
  'trophy-outline': trophyOutline,
};

/**
 * CMS icon codes (names from the classic ionicons font, e.g. "ion-radio-waves",
 * "ion-ios-calendar-outline") by their core word, after the "ion-", platform
 * and "-outline" parts are taken off.
 */
const CODES: Record<string, string> = {
  star: 'star',
  'radio-waves': 'radio-outline',
  radio: 'radio-outline',
  'music-note': 'musical-notes-outline',
  'musical-notes': 'musical-notes-outline',
  'musical-note': 'musical-notes-outline',
  headphone: 'musical-notes-outline',
  notifications: 'notifications-outline',
  bell: 'notifications-outline',
  'rss': 'logo-rss',
  'social-rss': 'logo-rss',
  paper: 'newspaper-outline',
  'partlysunny': 'partly-sunny-outline',
  'partly-sunny': 'partly-sunny-outline',
  sunny: 'partly-sunny-outline',
  cloudy: 'cloudy-outline',
  calendar: 'calendar-outline',
  help: 'help-circle-outline',
  'help-circle': 'help-circle-outline',
  trophy: 'trophy-outline',
  map: 'map-outline',
  location: 'map-outline',
  navigate: 'map-outline',
  card: 'card-outline',
  pricetag: 'card-outline',
  ribbon: 'ribbon-outline',
  'ribbon-a': 'ribbon-outline',
  'ribbon-b': 'ribbon-outline',
  people: 'people-outline',
  'person-stalker': 'people-outline',
  share: 'share-social-outline',
  'share-social': 'share-social-outline',
  'social-facebook': 'share-social-outline',
  'social-twitter': 'share-social-outline',
  world: 'globe-outline',
  earth: 'globe-outline',
  globe: 'globe-outline',
  browsers: 'globe-outline',
  email: 'mail-outline',
  mail: 'mail-outline',
  chatbubbles: 'chatbubbles-outline',
  chatbubble: 'chatbubbles-outline',
  chatbox: 'chatbubbles-outline',
  mic: 'mic-outline',
  'mic-a': 'mic-outline',
  information: 'information-circle-outline',
  'information-circled': 'information-circle-outline',
};

let registered = false;

/** Registers the app's icons with ion-icon; only these are bundled. */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons(ICONS);
}

/** The ion-icon name for a CMS icon code; unknown codes give the generic icon. */
export function iconName(code: string | undefined): string {
  if (!code) return GENERIC_ICON;
  if (code in ICONS) return code;
  const core = code.toLowerCase().trim()
    .replace(/^ion-/, '')
    .replace(/^(ios|md|android)-/, '')
    .replace(/-outline$/, '');
  return CODES[core] ?? GENERIC_ICON;
}
