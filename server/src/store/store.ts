import type { CmsRecord, PostName, RecordReadName, UploadName } from '@lumadial/protocol';
import type { ConsoleStore } from './consoleStore';
import type { ListenerStore } from './listenerStore';

/** Reads answered straight from one list of records per station. */
export type ListReadName = Exclude<RecordReadName, 'returnTriviaGameQuestions'>;

/** A station as the key checks need it. */
export interface StationAuth {
  id: number;
  name: string;
  appId: string;
  /** SHA-256 of the CMS key, hex; the key itself is never stored. */
  keyHash: string;
}

/** Everything an import writes for one station. */
export interface StationContent {
  name: string;
  appId: string;
  keyHash: string;
  backgroundSuffix: string;
  lists: { [N in ListReadName]: CmsRecord[] };
  /** Question lists by game id. */
  questions: Record<string, CmsRecord[]>;
  /** Background pictures by file name. */
  pictures: Record<string, Buffer>;
}

export interface UploadRow {
  stationId: number;
  appId: string;
  originalName: string;
  declaredType: string;
  detectedType: string;
  size: number;
  storedName: string;
}

/** What a day's stored bytes are counted against; a budget without a limit counts and never refuses. */
export type DayBudget =
  | { scope: 'address'; address: string; limit?: number }
  | { scope: 'station'; stationId: number; limit?: number };

/** A write's bytes for one day (UTC, "YYYY-MM-DD"), counted against each of `budgets`. */
export interface DayCharge {
  day: string;
  bytes: number;
  budgets: readonly DayBudget[];
}

/** Counts hits on a key in a window that starts at the key's first hit. */
export interface HitCounter {
  /** Counts one hit; gives the hits of the current window, this one included, and the milliseconds until it ends. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetMs: number }>;
}

/** A browser's push subscription, as web push needs it. */
export interface WebSubscription {
  endpoint: string;
  /** The browser's P-256 public key and the auth secret, base64url. */
  p256dh: string;
  auth: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** What push sending keeps: the server's VAPID pair, each station's web subscriptions, its sent notifications. */
export interface PushStore {
  vapidKeys(): Promise<VapidKeys | undefined>;
  /** Keeps the pair unless one is kept already; gives the pair kept. */
  saveVapidKeys(keys: VapidKeys): Promise<VapidKeys>;
  /** Adds or refreshes a subscription; `replaces` (an earlier endpoint of the same browser) is dropped. */
  saveWebSubscription(stationId: number, sub: WebSubscription, replaces?: string): Promise<void>;
  deleteWebSubscription(stationId: number, endpoint: string): Promise<void>;
  webSubscriptions(stationId: number): Promise<WebSubscription[]>;
  /** A phone's push token (iOS: an APNs device token); `replaces` (its earlier token) is dropped. */
  saveDeviceToken(stationId: number, platform: 'ios', token: string, replaces?: string): Promise<void>;
  deleteDeviceToken(stationId: number, token: string): Promise<void>;
  deviceTokens(stationId: number, platform: 'ios'): Promise<string[]>;
  /** Puts a notification at the front of the station's history under the next free id; gives the record stored. */
  addNotification(stationId: number, fields: Omit<CmsRecord, 'id'>): Promise<CmsRecord>;
}

/**
 * The server's only door to its database. Every method is asynchronous so a
 * networked database can stand behind the same interface; every write has
 * been committed when its promise resolves.
 */
export interface Store extends ConsoleStore {
  /** Push sending's tables: keys, subscriptions, device tokens, the notifications sent. */
  readonly push: PushStore;
  /** What listeners sent, as the console reads and clears it: messages and contest entries. */
  readonly listeners: ListenerStore;
  stationCount(): Promise<number>;
  /** Adds the station, or replaces the content of the station of that name. */
  saveStation(content: StationContent): Promise<{ id: number; replaced: boolean }>;
  stationByAppId(appId: string): Promise<StationAuth | undefined>;
  allStations(): Promise<StationAuth[]>;
  records(stationId: number, read: ListReadName): Promise<CmsRecord[]>;
  /** Undefined when the station has no such game. */
  questions(stationId: number, gameId: string): Promise<CmsRecord[] | undefined>;
  hasGame(stationId: number, gameId: string): Promise<boolean>;
  stream(stationId: number, streamId: string): Promise<CmsRecord | undefined>;
  /** Every feed address any station lists, as stored. */
  feedUrls(): Promise<string[]>;
  /** Every stream address any station lists, as stored. */
  streamUrls(): Promise<string[]>;
  picture(name: string): Promise<Buffer | undefined>;
  /** The names of a station's pictures: the backgrounds, their sized versions and the console's uploads. */
  pictureNames(stationId: number): Promise<string[]>;
  /**
   * Stores a post's row. With `charge`, its bytes are counted as `addDayBytes`
   * counts them in the same transaction: both are committed, or, when a budget
   * would be passed, neither, and that budget is given. A vote keeps
   * `nowPlaying`, the title the server knew its stream played (none when unknown).
   */
  insertPost(method: PostName, stationId: number, fields: Readonly<Record<string, string>>, charge?: DayCharge, nowPlaying?: string): Promise<DayBudget | undefined>;
  /** Stores the row, and with `bytes` the file itself beside it, in one transaction. */
  insertUpload(method: UploadName, row: UploadRow, bytes?: Buffer): Promise<void>;
  /** The file of an upload kept in the database, by its stored name. */
  uploadBytes(storedName: string): Promise<Buffer | undefined>;
  /**
   * Calls `listener` after any station's content may have changed: an import
   * through this store, or through another process or server on the same
   * database (seen within about a second). A console save names its station;
   * a change that names none may touch any. Returns the unsubscribe.
   */
  onContentChange(listener: (stationId?: number) => void): () => void;
  /**
   * Adds `bytes` to each budget's count for `day` ("YYYY-MM-DD") and gives
   * undefined, or, when the sum would pass one budget's limit, adds nothing
   * to any and gives that budget. Atomic: concurrent callers, on any server
   * of the database, never pass a limit together.
   */
  addDayBytes(day: string, bytes: number, budgets: readonly DayBudget[]): Promise<DayBudget | undefined>;
  /** Forgets the day counts of the days before `day`. */
  forgetDaysBefore(day: string): Promise<void>;
  /** Minute counters every server of the database shares; undefined where one process is all there is. */
  readonly sharedCounters?: HitCounter;
  /** The stored name of every upload of every kind ("station/file"). */
  uploadNames(): Promise<string[]>;
  close(): Promise<void>;
}

/** A station whose APP_ID, key or picture belongs to another station already. */
export class StationClashError extends Error {}

/** The refusal of an import whose APP_ID or key another station (`clash`) holds. */
export function stationClash(clash: { name: string; app_id: string }, appId: string): StationClashError {
  return new StationClashError(clash.app_id === appId
    ? `APP_ID ${appId} already belongs to station ${clash.name}`
    : `station ${clash.name} already uses this CMS_KEY`);
}
