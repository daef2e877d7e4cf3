import {
  appsOutline, arrowBack, arrowDown, calendarOutline, cardOutline, chatbubblesOutline, cloudyOutline, globeOutline,
  helpCircleOutline, informationCircleOutline, logoRss, mailOutline, mapOutline, menuOutline, micOutline,
  musicalNotesOutline, newspaperOutline, notificationsOutline, partlySunnyOutline, peopleOutline, radioOutline,
  ribbonOutline, shareSocialOutline, star, trophyOutline,
} from 'ionicons/icons';
import type { ShellIconName } from './icons';

/** The shell's icon pictures by name, loaded after the first screen (see loadShellIcons). */
export const SHELL_ICONS: Readonly<Record<ShellIconName, string>> = {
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
