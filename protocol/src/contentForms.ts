/**
 * How each read's records are edited: a label in words and a kind for every
 * field. The station console draws its lists and forms from this table and the
 * server checks every save against it, so a new field or read needs a line
 * here and no new screen.
 */
import { RECORD_FIELDS, type RecordReadName } from './records';
import { PALETTE_NAMES } from './palette';

export type FieldKind =
  /** Given by the server when a record is added; never edited. */
  | 'id'
  | 'text'
  | 'multiline'
  /** "1" or "0", drawn as a switch. */
  | 'flag'
  /** An http(s) address, or one on this server ({{BASE}}/...). */
  | 'url'
  /** A picture's address, uploaded in place. */
  | 'picture'
  /** A palette name. */
  | 'palette'
  /** The id of one of the station's colour schemes. */
  | 'scheme'
  /** A feature id of the app. */
  | 'feature'
  /** An icon name. */
  | 'icon'
  /** One of `choices`. */
  | 'choice'
  /** YYYY-MM-DD. */
  | 'date'
  /** "h:mm AM" / "h:mm PM". */
  | 'time'
  /** A decimal number ("1", "0.5"). */
  | 'number'
  /** A whole number from `min` to `max`. */
  | 'whole'
  | 'latitude'
  | 'longitude'
  /** A decimal id of another record (`refers` says of which read). */
  | 'ref';

export interface FieldForm {
  readonly name: string;
  readonly label: string;
  readonly kind: FieldKind;
  /** An empty text is accepted. */
  readonly optional?: boolean;
  readonly choices?: readonly string[];
  readonly min?: number;
  readonly max?: number;
  /** For `ref`: the read whose record ids are accepted (besides `choices`). */
  readonly refers?: RecordReadName;
  /** A short hint drawn under the field. */
  readonly hint?: string;
  /** No two records of the list may share the value. */
  readonly unique?: boolean;
}

export interface ReadForm {
  readonly read: RecordReadName;
  /** The list's name in the console. */
  readonly title: string;
  /** The field that names a record in the list. */
  readonly titleField: string;
  /** Only the first record is used: the list holds one record, which is edited, never added or deleted. */
  readonly single?: boolean;
  /** Kept for the CMS-wide catalogue the app reads with the key only. */
  readonly note?: string;
  readonly fields: readonly FieldForm[];
}

/** The app's features by id ("11" is not one), named as the console shows them. */
export const FEATURES: readonly { readonly id: string; readonly name: string }[] = [
  { id: '1', name: 'Streams' }, { id: '2', name: 'Contact' }, { id: '3', name: 'Trivia' }, { id: '4', name: 'Weather' },
  { id: '5', name: 'Events' }, { id: '6', name: 'Notifications' }, { id: '7', name: 'Around town' }, { id: '8', name: 'Stamp card' },
  { id: '9', name: 'Social media' }, { id: '10', name: 'Web pages' }, { id: '12', name: 'RSS feeds' },
];
export const FEATURE_IDS: readonly string[] = FEATURES.map((f) => f.id);

/** Words for a field name: "streamURL" → "Stream URL", "wrongAnswer1" → "Wrong answer 1". */
export function fieldLabel(name: string): string {
  const words = name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Za-z])(\d)/g, '$1 $2')
    .split(' ')
    .map((w, i) => (/^[A-Z]{2,}$/.test(w) ? w : i === 0 ? w.charAt(0).toUpperCase() + w.slice(1) : w.toLowerCase()));
  return words.join(' ');
}

type FieldSpec = Partial<Omit<FieldForm, 'name'>> & { kind?: FieldKind };

/** The form of a read: every catalogue field, in the catalogue's order, with the given kinds and labels. */
function form<N extends RecordReadName>(
  read: N,
  title: string,
  titleField: string,
  specs: { readonly [F in (typeof RECORD_FIELDS)[N][number]]?: FieldSpec },
  extra: Partial<Pick<ReadForm, 'single' | 'note'>> = {},
): ReadForm {
  const fields = (RECORD_FIELDS[read] as readonly string[]).map((name): FieldForm => {
    const given = (specs as Record<string, FieldSpec | undefined>)[name] ?? {};
    return { name, label: given.label ?? fieldLabel(name), kind: given.kind ?? (name === 'id' ? 'id' : 'text'), ...given };
  });
  return { read, title, titleField, fields, ...extra };
}

const PICTURE = { kind: 'picture', label: 'Picture' } as const;
const LAT = { kind: 'latitude', label: 'Latitude' } as const;
const LONG = { kind: 'longitude', label: 'Longitude' } as const;
const FEATURE = { kind: 'feature', label: 'Feature', unique: true } as const;
const LONG_TEXT = { kind: 'multiline' } as const;
const OPTIONAL_URL = { kind: 'url', optional: true } as const;

export const READ_FORMS: readonly ReadForm[] = [
  form('returnFeaturesEnabledAndSettings', 'Menu', 'displayName', {
    featureID: FEATURE, displayName: { label: 'Name in the menu' }, iconCode: { kind: 'icon', label: 'Icon' },
    isActive: { kind: 'flag', label: 'Shown in the menu' },
  }),
  form('returnFeatureSetApp', 'Feature set', 'featureID', { featureID: FEATURE }),
  form('returnActiveStreams', 'Streams', 'streamName', {
    streamName: { label: 'Name' }, streamURL: { kind: 'url', label: 'Stream address' },
    streamType: { kind: 'choice', label: 'Type', choices: ['Live', 'Podcast'] },
  }),
  form('returnAppCurrentEvents', 'Events', 'displayName', {
    displayName: { label: 'Name' }, beginDate: { kind: 'date', label: 'Begins on' }, beginTime: { kind: 'time', label: 'Begins at' },
    endDate: { kind: 'date', label: 'Ends on' }, endTime: { kind: 'time', label: 'Ends at' }, path: PICTURE,
    teaser: { optional: true }, description: { kind: 'multiline', optional: true }, location: { optional: true },
    learnMoreURL: { kind: 'url', optional: true, label: 'Learn more address' },
  }),
  form('returnActiveTriviaGames', 'Trivia games', 'name', {
    teaser: { optional: true }, timer: { kind: 'number', label: 'Minutes per question' },
    isActive: { kind: 'flag', label: 'Active' }, isComplete: { kind: 'flag', label: 'Complete' }, isUpcoming: { kind: 'flag', label: 'Upcoming' },
  }),
  form('returnTriviaGameQuestions', 'Questions', 'question', {
    triviaID: { kind: 'id', label: 'Game' }, question: LONG_TEXT,
    wrongAnswer2: { optional: true }, wrongAnswer3: { optional: true },
  }),
  form('returnTriviaGamesDisclaimer', 'Trivia disclaimer', 'disclaimer', {
    showDisclaimer: { kind: 'flag', label: 'Shown at the end of every game' }, disclaimer: { kind: 'multiline', optional: true },
  }, { single: true }),
  form('returnActiveStamps', 'Stamp cards', 'rewardName', {
    teaser: { optional: true }, numStamps: { kind: 'whole', min: 1, max: 20, label: 'Stamps to a reward' },
    numStarterStamps: { kind: 'whole', min: 0, max: 20, label: 'Stamps given at the start' },
    code: { label: 'Stamp code' }, isRecurring: { kind: 'flag', label: 'Starts over after a reward' },
  }),
  form('returnAppNotifications', 'Notifications', 'messageTitle', {
    messageTitle: { label: 'Title' }, messageContent: { kind: 'multiline', label: 'Message', optional: true },
    imageURL: { kind: 'picture', label: 'Picture', optional: true }, externalLink: { kind: 'url', optional: true, label: 'Outside link' },
    deepLinkPage: { label: 'Deep link (feature id or name)', optional: true }, videoURL: { ...OPTIONAL_URL, label: 'Video address' },
    audioURL: { ...OPTIONAL_URL, label: 'Audio address' }, daySend: { kind: 'date', label: 'Sent on' }, timeSend: { kind: 'time', label: 'Sent at' },
  }),
  form('returnAppAroundTown', 'Around town', 'locationName', {
    locationName: { label: 'Name' }, locationLat: LAT, locationLong: LONG, path: PICTURE,
    addressOne: { label: 'Address' }, addressTwo: { label: 'Address, second line', optional: true },
    zip: { label: 'ZIP code', optional: true }, state: { optional: true }, telephone: { optional: true },
    clickURL: { kind: 'url', optional: true, label: 'Web address' },
  }),
  form('returnSocialMediaData', 'Social media', 'displayName', {
    socialID: { kind: 'ref', refers: 'returnSocialMediaTypes', label: 'Network' }, displayName: { label: 'Name' },
    clickURL: { kind: 'url', label: 'Address' },
  }),
  form('returnActiveRSS', 'RSS feeds', 'name', { url: { kind: 'url', label: 'Feed address' } }),
  form('returnWebViewData', 'Web pages', 'displayName', { displayName: { label: 'Name' }, clickURL: { kind: 'url', label: 'Address' } }),
  form('returnWeatherData', 'Weather place', 'locationName', {
    locationName: { label: 'Place name' }, locationLat: LAT, locationLong: LONG,
  }, { single: true }),
  form('returnContactPhoneNumber', 'Contact phone', 'phone', { phone: { label: 'Phone number', optional: true } }, { single: true }),
  form('returnContactLocations', 'Contact place', 'locationLat', {
    locationLat: { ...LAT, optional: true }, locationLong: { ...LONG, optional: true },
  }, { single: true }),
  form('returnCustomFooterDetails', 'Sponsor footers', 'adTitle', {
    isActive: { kind: 'flag', label: 'In the rotation' }, adHeadline: { label: 'Headline' }, adTitle: { label: 'Title' },
    path: PICTURE, adBodyText: { kind: 'multiline', label: 'Text', optional: true }, adClickURL: { kind: 'url', optional: true, label: 'Sponsor address' },
  }),
  form('returnAppFeatureCustomFooterSettings', 'Footer per feature', 'featureID', {
    featureID: FEATURE, hasAds: { kind: 'flag', label: 'Shows a footer' },
    adType: { kind: 'ref', refers: 'returnCustomFooterDetails', choices: ['0'], label: 'Footer shown', hint: '"0" rotates all footers in the rotation' },
  }),
  form('returnAppColorSchemes', 'Station colours', 'menuColorID', {
    menuColorID: { kind: 'scheme', label: 'Menu colours' }, featureColorID: { kind: 'scheme', label: 'Screen colours' },
    footerColorID: { kind: 'scheme', label: 'Footer colours' },
  }, { single: true }),
  form('returnColorSchemes', 'Colour schemes', 'colorScheme', { colorScheme: { kind: 'palette', label: 'Palette colour' } }),
  form('returnSocialMediaTypes', 'Social networks', 'socialMedia', {
    socialMedia: { label: 'Network', hint: 'Matched exactly: Twitter, Facebook, Google +, Instagram, Pinterest, Reddit, LinkedIn, Youtube' },
    ionIcon: { kind: 'icon', label: 'Icon' },
  }),
];

export function readForm(read: string): ReadForm | undefined {
  return READ_FORMS.find((f) => f.read === read);
}

/** The field that holds the id the server gives, if the read's records have one. */
export function idField(f: ReadForm): string | undefined {
  return f.fields.find((x) => x.kind === 'id' && x.name === 'id')?.name;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;
const ICON = /^[a-z0-9]+(-[a-z0-9]+)*$/;
export const ID = /^\d{1,18}$/;

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** An address a listener's phone can open, or one on this server. */
export function isWebAddress(text: string): boolean {
  if (text.startsWith('{{BASE}}/')) return true;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** What the checks need to know of the station's other records. */
export interface RecordContext {
  /** Ids of the station's records of a read (colour schemes, footers, networks). */
  ids(read: RecordReadName): readonly string[];
}

/** Why a field's value is refused, or undefined when it is accepted. */
export function fieldProblem(field: FieldForm, value: string | undefined, ctx?: RecordContext): string | undefined {
  if (value === undefined) return 'Missing.';
  if (value.length > 10_000) return 'At most 10,000 characters.';
  if (field.kind === 'id') return undefined;
  if (value.trim() === '') return field.optional ? undefined : 'Required.';
  switch (field.kind) {
    case 'flag':
      return value === '1' || value === '0' ? undefined : 'Must be "1" (on) or "0" (off).';
    case 'url':
    case 'picture':
      return isWebAddress(value) ? undefined : 'Must be an http:// or https:// address.';
    case 'palette':
      return PALETTE_NAMES.includes(value) ? undefined : 'Must be one of the palette\'s colour names.';
    case 'feature':
      return FEATURE_IDS.includes(value) ? undefined : 'Must be one of the app\'s features.';
    case 'icon':
      return ICON.test(value) ? undefined : 'An icon name: small letters, digits and "-".';
    case 'choice':
      return field.choices?.includes(value) ? undefined : `Must be one of: ${field.choices?.join(', ')}.`;
    case 'date':
      return validDate(value) ? undefined : 'A date as YYYY-MM-DD.';
    case 'time':
      return TIME.test(value) ? undefined : 'A time as h:mm AM or h:mm PM (7:30 PM).';
    case 'number':
      return DECIMAL.test(value) && Number(value) > 0 ? undefined : 'A number above 0 (1, 0.5).';
    case 'whole': {
      const n = Number(value);
      const inRange = WHOLE.test(value) && (field.min === undefined || n >= field.min) && (field.max === undefined || n <= field.max);
      return inRange ? undefined : `A whole number from ${field.min ?? 0} to ${field.max ?? 'any'}.`;
    }
    case 'latitude':
      return DECIMAL.test(value) && Math.abs(Number(value)) <= 90 ? undefined : 'A latitude from -90 to 90.';
    case 'longitude':
      return DECIMAL.test(value) && Math.abs(Number(value)) <= 180 ? undefined : 'A longitude from -180 to 180.';
    case 'scheme':
      if (!ID.test(value)) return 'Must be one of the station\'s colour schemes.';
      return !ctx || ctx.ids('returnColorSchemes').includes(value) ? undefined : 'Must be one of the station\'s colour schemes.';
    case 'ref':
      if (field.choices?.includes(value)) return undefined;
      if (!ID.test(value)) return 'Must be a record of the station.';
      return !ctx || !field.refers || ctx.ids(field.refers).includes(value) ? undefined : 'Must be a record of the station.';
    default:
      return undefined;
  }
}

/** The refusals of a record, by field name; empty when every field is accepted. */
export function recordProblems(f: ReadForm, record: Readonly<Record<string, unknown>>, ctx?: RecordContext): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of f.fields) {
    const v = record[field.name];
    const problem = typeof v === 'string' || v === undefined ? fieldProblem(field, v, ctx) : 'Must be a text.';
    if (problem) out[field.name] = problem;
  }
  return out;
}
