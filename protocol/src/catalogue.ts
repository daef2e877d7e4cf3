/**
 * The CMS protocol as data. Both the app's CMS client and the station server's
 * routes are derived from these tables, so the two cannot disagree on a path
 * segment's case, an argument's position or a field's order.
 */

/** The two spellings of the path segment; each method uses exactly one. */
export type PathSegment = 'Appinterface' | 'appinterface';

/** What a read's path argument stands for. */
export type ReadArg = 'APP_ID' | 'CMS_KEY' | 'streamID' | 'gameID';

export interface ReadMethod {
  readonly method: string;
  readonly segment: PathSegment;
  /** Path arguments in the order they follow the method name; the key is always last. */
  readonly args: readonly ReadArg[];
  /** Most reads answer a JSON array of records; one answers a single JSON text. */
  readonly reply: 'records' | 'text';
}

export interface PostMethod {
  readonly method: string;
  readonly segment: 'Appinterface';
  readonly form: 'form';
  /** Form fields in the order they are sent. */
  readonly fields: readonly string[];
}

export interface UploadMethod {
  readonly method: string;
  readonly segment: 'Appinterface';
  readonly form: 'upload';
  /** Name of the multipart file part. */
  readonly filePart: 'file';
  readonly fields: readonly ['appID', 'app_cms_key'];
  /** What the server accepts, judged by the file's leading bytes. */
  readonly accepts: 'image' | 'audio';
}

const read = (method: string, segment: PathSegment, args: readonly ReadArg[], reply: 'records' | 'text' = 'records'): ReadMethod =>
  ({ method, segment, args, reply });
const post = (method: string, fields: readonly string[]): PostMethod =>
  ({ method, segment: 'Appinterface', form: 'form', fields });
const upload = (method: string, accepts: 'image' | 'audio'): UploadMethod =>
  ({ method, segment: 'Appinterface', form: 'upload', filePart: 'file', fields: ['appID', 'app_cms_key'], accepts });

const STATION: readonly ReadArg[] = ['APP_ID', 'CMS_KEY'];
const KEY_ONLY: readonly ReadArg[] = ['CMS_KEY'];

export const READS = [
  read('returnFeaturesEnabledAndSettings', 'appinterface', STATION),
  read('returnFeatureSetApp', 'appinterface', STATION),
  read('returnColorSchemes', 'appinterface', KEY_ONLY),
  read('returnAppColorSchemes', 'appinterface', STATION),
  read('returnAppFeatureCustomFooterSettings', 'appinterface', STATION),
  read('returnCustomFooterDetails', 'appinterface', STATION),
  read('returnActiveStreams', 'Appinterface', STATION),
  read('returnStreamURLMetadata', 'Appinterface', ['streamID', 'CMS_KEY'], 'text'),
  read('returnAppNotifications', 'Appinterface', STATION),
  read('returnActiveTriviaGames', 'Appinterface', STATION),
  read('returnTriviaGamesDisclaimer', 'Appinterface', STATION),
  read('returnTriviaGameQuestions', 'Appinterface', ['gameID', 'CMS_KEY']),
  read('returnActiveStamps', 'Appinterface', STATION),
  read('returnContactPhoneNumber', 'Appinterface', STATION),
  read('returnContactLocations', 'Appinterface', STATION),
  read('returnWeatherData', 'Appinterface', STATION),
  read('returnAppCurrentEvents', 'Appinterface', STATION),
  read('returnAppAroundTown', 'Appinterface', STATION),
  read('returnSocialMediaTypes', 'Appinterface', KEY_ONLY),
  read('returnSocialMediaData', 'Appinterface', STATION),
  read('returnActiveRSS', 'Appinterface', STATION),
  read('returnWebViewData', 'Appinterface', STATION),
] as const satisfies readonly ReadMethod[];

export const POSTS = [
  post('collectFeatureUsageAnalytics', ['appID', 'appFeatureID', 'app_cms_key']),
  post('collectDeviceUsageAnalytics', ['appID', 'appDeviceType', 'app_cms_key']),
  post('collectDownloadAnalytics', ['appID', 'appDeviceType', 'appModel', 'appVersion', 'app_cms_key']),
  post('collectCustomFooterAnalytics', ['appID', 'adFooterID', 'adFeatureID', 'app_cms_key']),
  post('collectAudioStreamingAnalytics', ['appID', 'streamID', 'feedback', 'app_cms_key']),
  post('saveRegistrationToken', ['appID', 'app_cms_key', 'oldToken', 'newToken', 'deviceType']),
  post('deleteRegistrationToken', ['appID', 'app_cms_key', 'oldToken']),
  post('collectContactTextData', ['appID', 'message', 'app_cms_key']),
  // The only post without appID: the game's station decides.
  post('collectTriviaGameData', ['triviaID', 'name', 'email', 'phone', 'totalPoints', 'numCorrect', 'numWrong', 'totalTime', 'contactMe', 'app_cms_key']),
] as const satisfies readonly PostMethod[];

export const UPLOADS = [
  upload('collectContactImage', 'image'),
  upload('collectContactAudio', 'audio'),
] as const satisfies readonly UploadMethod[];

export type ReadName = (typeof READS)[number]['method'];
export type PostName = (typeof POSTS)[number]['method'];
export type UploadName = (typeof UPLOADS)[number]['method'];

/** Field names of a post, in order, as a union for typed bodies. */
export type PostFields<N extends PostName> = Extract<(typeof POSTS)[number], { method: N }>['fields'][number];

export function readMethod(name: ReadName): ReadMethod {
  const m = READS.find((r) => r.method === name);
  if (!m) throw new Error(`unknown read ${name}`);
  return m;
}

export function postMethod(name: PostName): PostMethod {
  const m = POSTS.find((p) => p.method === name);
  if (!m) throw new Error(`unknown post ${name}`);
  return m;
}

export function uploadMethod(name: UploadName): UploadMethod {
  const m = UPLOADS.find((u) => u.method === name);
  if (!m) throw new Error(`unknown upload ${name}`);
  return m;
}

/** The exact Content-Type the app sends with every form post. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8;';

/** Every CMS request address starts with the base address and this prefix. */
export const INDEX_PREFIX = '/index.php/';

