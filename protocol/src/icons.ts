/**
 * The CMS's icon codes and the icons of the shipped ionicons set they stand
 * for: the one table the app draws its menu and titles by and the console
 * shows the menu with.
 */

/** The neutral icon drawn for a code the table does not know. */
export const GENERIC_ICON = 'apps-outline';

/**
 * The social networks' logos. In the app they are drawn only by the
 * social-media screen, which registers them from its own chunk; their names
 * are known here so that codes can map to them.
 */
export const LOGO_NAMES: readonly string[] = [
  'logo-facebook', 'logo-google', 'logo-instagram', 'logo-linkedin', 'logo-pinterest', 'logo-reddit', 'logo-twitter',
  'logo-youtube',
];

/** Every icon the app's shell draws (menu, titles, bars), by the name templates use; the app loads their pictures after the first screen. */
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

/**
 * CMS icon codes (names from the classic ionicons font, e.g. "ion-radio-waves",
 * "ion-ios-calendar-outline", "ion-social-twitter") by their core word, after
 * the "ion-", platform and "-outline" parts are taken off. Names of the
 * shipped set itself ("radio-outline", "logo-rss") are taken as they are.
 */
export const ICON_CODES: Readonly<Record<string, string>> = {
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

const SHELL_NAMES: ReadonlySet<string> = new Set(SHELL_ICON_NAMES);
const isIconName = (name: string): boolean => SHELL_NAMES.has(name) || LOGO_NAMES.includes(name);

/**
 * The icon-set name a CMS icon code stands for, or undefined for a code this
 * table does not know (the app then draws `GENERIC_ICON`).
 */
export function iconFor(code: string | undefined): string | undefined {
  if (!code) return undefined;
  if (isIconName(code)) return code;
  const plain = code.toLowerCase().trim();
  if (isIconName(plain)) return plain;
  const core = plain
    .replace(/^ion-/, '')
    .replace(/^(ios|md|android)-/, '')
    .replace(/-outline$/, '');
  // Own keys only: a code such as "ion-constructor" names no icon.
  for (const key of [core, core.replace(/^logo-/, '')]) if (Object.hasOwn(ICON_CODES, key)) return ICON_CODES[key];
  return undefined;
}
