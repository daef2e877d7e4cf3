import type { PostName, UploadName } from '@lumadial/protocol';

/** The posts the reports count. */
export type ReportTable = 'collectFeatureUsageAnalytics' | 'collectDeviceUsageAnalytics' | 'collectDownloadAnalytics' | 'collectCustomFooterAnalytics' | 'collectAudioStreamingAnalytics';

/** How many posts of one kind came on one day (UTC, "YYYY-MM-DD") with the same values of the columns asked for. */
export interface DailyCount {
  day: string;
  keys: string[];
  count: number;
}

/** A song's likes and dislikes over a range of days. */
export interface SongVotes {
  /** The now-playing title the server knew when the votes came ("Artist - Title"). */
  title: string;
  likes: number;
  dislikes: number;
}

/** What a listener sent from the contact screen: a text, a photo or a voice recording. */
export type MessageKind = 'text' | 'photo' | 'recording';

/** The table each kind of message is kept in. */
export const MESSAGE_TABLES: { readonly [K in MessageKind]: PostName | UploadName } = {
  text: 'collectContactTextData',
  photo: 'collectContactImage',
  recording: 'collectContactAudio',
};

export const MESSAGE_KINDS = Object.keys(MESSAGE_TABLES) as MessageKind[];

export interface Message {
  kind: MessageKind;
  id: number;
  /** ISO time it came. */
  receivedAt: string;
  handled: boolean;
  /** A text's words; empty for a file. */
  text: string;
  /** A file's type as judged from its bytes, its size and the name the phone gave it; empty for a text. */
  type: string;
  size: number;
  originalName: string;
}

/** Where a photo's or recording's bytes are: `storedName` under the uploads folder, or in the database. */
export interface MessageFile {
  storedName: string;
  type: string;
  size: number;
  originalName: string;
}

/** One play of a trivia game as the app posted it. */
export interface ContestEntry {
  id: number;
  receivedAt: string;
  name: string;
  email: string;
  phone: string;
  totalPoints: string;
  numCorrect: string;
  numWrong: string;
  totalTime: string;
  contactMe: string;
}

/** A notification sent from the console, with what its senders reported. */
export interface SendRecord {
  /** The notification's id in the station's history. */
  id: string;
  operator: string;
  sentAt: string;
  /** Subscriptions reached, failed and removed as gone, over all senders. */
  reached: number;
  failed: number;
  removed: number;
  reports: { sender: string; sent: number; failed: number; removed: number }[];
}

/**
 * What listeners sent, as the console reads and clears it, and what the
 * console sent them; every method is bound to one station.
 */
export interface ListenerStore {
  /** The station's latest messages, newest first. */
  messages(stationId: number, limit: number): Promise<Message[]>;
  /** Messages not yet marked handled. */
  newMessageCount(stationId: number): Promise<number>;
  messageFile(stationId: number, kind: Exclude<MessageKind, 'text'>, id: number): Promise<MessageFile | undefined>;
  /** False when the station has no such message. */
  markHandled(stationId: number, kind: MessageKind, id: number, handled: boolean): Promise<boolean>;
  /**
   * Removes the message's row, and a file kept in the database with it, in one
   * transaction; gives the stored name of a photo's or recording's file (for
   * the caller to remove from the uploads folder after the commit), or
   * undefined when the station has no such message.
   */
  deleteMessage(stationId: number, kind: MessageKind, id: number): Promise<{ storedName?: string } | undefined>;
  /** Every entry of the station's game, in the order they came. */
  contestEntries(stationId: number, gameId: string): Promise<ContestEntry[]>;
  /** Entries per game id of the station. */
  contestEntryCounts(stationId: number): Promise<Record<string, number>>;
  /**
   * Deletes every station's messages that came before `before` (ISO time) with
   * files kept in the database, in one transaction; gives the stored names of
   * the photos and recordings, whose files in the uploads folder go next.
   */
  deleteMessagesBefore(before: string): Promise<string[]>;
  /** Deletes every entry of the station given under this email (its case aside); gives how many. */
  eraseEntries(stationId: number, email: string): Promise<number>;
  saveSendReport(stationId: number, sent: SendRecord): Promise<void>;
  /**
   * Posts counted per day and per value of `columns` (fields of the post), for
   * days from `from` up to, not including, `until` ("YYYY-MM-DD"); by day, then values.
   */
  dailyCounts(stationId: number, table: ReportTable, columns: readonly string[], from: string, until: string): Promise<DailyCount[]>;
  /**
   * Likes and dislikes per now-playing title, for votes from `from` up to, not
   * including, `until` ("YYYY-MM-DD"); votes with no known title are left out.
   * The most voted first, then by title.
   */
  songVotes(stationId: number, from: string, until: string): Promise<SongVotes[]>;
  /** Notes that the station's uploads of `day` ("YYYY-MM-DD", UTC) were refused as full; forgets the days before it. */
  markUploadsFull(stationId: number, day: string): Promise<void>;
  uploadsFull(stationId: number, day: string): Promise<boolean>;
  /** The latest sends first. */
  sendReports(stationId: number, limit: number): Promise<SendRecord[]>;
}
