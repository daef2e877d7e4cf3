import { addIcons } from 'ionicons';
import { shallowRef } from 'vue';

/** The neutral icon shown for a code this app does not know. */
export const GENERIC_ICON = 'apps-outline';

/**
 * The social networks' logos. They are drawn only by the social-media screen,
 * which registers them from its own chunk (social/social.icons.ts); their
 * names are known here so that codes can map to them.
 */
export const LOGO_NAMES: readonly string[] = [
  'logo-facebook', 'logo-google', 'logo-instagram', 'logo-linkedin', 'logo-pinterest', 'logo-reddit', 'logo-twitter',
  'logo-youtube',
];

/** Every icon the shell draws (menu, titles, bars), by the name templates use; their pictures load after the first screen (shellIcons.ts). */
export const SHELL_ICON_NAMES = [
  'apps-outline',
  'arrow-back',
  'arrow-down',
  'calendar-outline',
  'card-outline',
  'chatbubbles-outline',
  'cloudy-outline',
  'globe-outline',
  'help-circle-outline',
  'information-circle-outline',
  'logo-rss',
  'mail-outline',
  'map-outline',
  'menu-outline',
  'mic-outline',
  'musical-notes-outline',
  'newspaper-outline',
  'notifications-outline',
  'partly-sunny-outline',
  'people-outline',
  'radio-outline',
  'ribbon-outline',
  'share-social-outline',
  'star',
  'trophy-outline',
] as const;

export type ShellIconName = (typeof SHELL_ICON_NAMES)[number];

const SHELL_ICONS: ReadonlySet<string> = new Set(SHELL_ICON_NAMES);

/**
 * CMS icon codes (names from the classic ionicons font, e.g. "ion-radio-waves",
 * "ion-ios-calendar-outline", "ion-social-twitter") by their core word, after
 * the "ion-", platform and "-outline" parts are taken off. Names of the
 * shipped set itself ("radio-outline", "logo-rss") are taken as they are.
 */
export const CODES: Readonly<Record<string, string>> = {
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
  'social-facebook': 'logo-facebook',
  'social-facebook-outline': 'logo-facebook',
  facebook: 'logo-facebook',
  'social-twitter': 'logo-twitter',
  twitter: 'logo-twitter',
  'social-googleplus': 'logo-google',
  'social-google': 'logo-google',
  googleplus: 'logo-google',
  google: 'logo-google',
  'social-instagram': 'logo-instagram',
  instagram: 'logo-instagram',
  'social-pinterest': 'logo-pinterest',
  pinterest: 'logo-pinterest',
  'social-reddit': 'logo-reddit',
  reddit: 'logo-reddit',
  'social-linkedin': 'logo-linkedin',
  linkedin: 'logo-linkedin',
  'social-youtube': 'logo-youtube',
  youtube: 'logo-youtube',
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

const pictures = shallowRef<Readonly<Record<ShellIconName, string>> | null>(null);

/**
 * Takes the shell's icon pictures once they have loaded (with the elements
 * defined after the first screen) and registers them by name for the screens
 * that draw them by name.
 */
export function setShellIcons(table: Readonly<Record<ShellIconName, string>>): void {
  addIcons(table);
  pictures.value = table;
}

/** A shell icon's picture once the pictures are in (reactive); undefined before, and for any other name. */
export function shellIconPicture(name: string): string | undefined {
  return SHELL_ICONS.has(name) ? pictures.value?.[name as ShellIconName] : undefined;
}

const warned = new Set<string>();

/**
 * The ion-icon name for a CMS icon code. An unknown code gives the neutral
 * icon and, in a development build only, one warning per code; a production
 * build writes nothing.
 */
export function iconName(code: string | undefined): string {
  if (!code) return GENERIC_ICON;
  if (SHELL_ICONS.has(code) || LOGO_NAMES.includes(code)) return code;
  const plain = code.toLowerCase().trim();
  if (SHELL_ICONS.has(plain) || LOGO_NAMES.includes(plain)) return plain;
  const core = plain
    .replace(/^ion-/, '')
    .replace(/^(ios|md|android)-/, '')
    .replace(/-outline$/, '');
  const name = CODES[core] ?? CODES[core.replace(/^logo-/, '')];
  if (name) return name;
  if (import.meta.env.DEV && !warned.has(code)) {
    warned.add(code);
    console.warn(`No icon for the icon code "${code}"; showing ${GENERIC_ICON}.`);
  }
  return GENERIC_ICON;
}
