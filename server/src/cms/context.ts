import type { PostName } from '@lumadial/protocol';
import type { Store } from '../store/store';
import type { ReplyCache } from './replyCache';
import type { WriteLimits } from '../limits/rateLimits';

/** Reads the now-playing line of a stream address ("Artist - Title", " - " when unknown). */
export interface NowPlayingSource {
  title(streamUrl: string): Promise<string>;
  /** The title a recent read of the stream found; undefined when none is known. */
  known(streamUrl: string): string | undefined;
  close(): void;
}

export interface CmsContext {
  store: Store;
  /** Prepared read replies and station key records, dropped when content changes. */
  replies: ReplyCache;
  /** Public base address put in place of {{BASE}} in content. */
  baseUrl(): string;
  nowPlaying: NowPlayingSource;
  uploadsDir: string;
  /** Where finished uploads are kept: files under uploadsDir, or the database beside their rows. */
  uploadsIn: 'folder' | 'database';
  uploadMaxBytes: { image: number; audio: number };
  bodyMaxBytes: number;
  limits: WriteLimits;
  /** Runs once a post's row is stored (push subscriptions follow the token posts). */
  onPostStored?: (method: PostName, stationId: number, fields: Readonly<Record<string, string>>) => Promise<void>;
}

/** Decimal ids: APP_ID, stream, game and trivia ids. */
export const DECIMAL_ID = /^\d{1,18}$/;
