import { iconsByName } from './screenIcons';
import type { ShellIconName } from './icons';

// The icon set's own SVG files: their strokes and fills are written out, where the pictures of
// 'ionicons/icons' leave them to ion-icon's styles, which a picture drawn as a mask does not have.
const FILES = import.meta.glob<string>(
  'ionicons-svg/{apps-outline,arrow-back,arrow-down,calendar-outline,card-outline,chatbubbles-outline,cloudy-outline,globe-outline,help-circle-outline,information-circle-outline,logo-rss,mail-outline,map-outline,menu-outline,mic-outline,musical-notes-outline,newspaper-outline,notifications-outline,partly-sunny-outline,people-outline,radio-outline,ribbon-outline,share-social-outline,star,trophy-outline}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** The shell's icon pictures by name, loaded after the first screen (see setShellIcons). */
export const SHELL_ICONS = iconsByName(FILES) as Readonly<Record<ShellIconName, string>>;
