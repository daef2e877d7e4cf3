/*
 * Reaches the parts of the console's API that concern a station's listeners: contest entries,
 * notifications and reports. Calls that fetch or change data go through request and reject with
 * its ApiError; the two CSV functions send nothing and only build an address for the caller to
 * use.
 */
import type { CmsRecord } from '@lumadial/protocol';
import { request } from './client';

/**
 * Encoded so that an id holding a slash or a question mark stays one path segment.
 */
const station = (appId: string): string => `/stations/${encodeURIComponent(appId)}`;

export interface Game { id: string; name: string; entries: number }
export interface Entry {
  id: number; receivedAt: string; name: string; email: string; phone: string;
  totalPoints: string; numCorrect: string; numWrong: string; totalTime: string; contactMe: string;
}

export const loadGames = (appId: string): Promise<{ games: Game[] }> => request('GET', `${station(appId)}/contests`);
export const loadEntries = (appId: string, game: string): Promise<{ game: Game; entries: Entry[]; winner: Entry | null }> =>
  request('GET', `${station(appId)}/contests/${encodeURIComponent(game)}/entries`);
/**
 * Carries the /console/api prefix itself, since request, which adds it for the other calls, is not
 * involved.
 */
export const entriesCsv = (appId: string, game: string): string => `/console/api${station(appId)}/contests/${encodeURIComponent(game)}/entries.csv`;
/**
 * Names no game, only the email, which goes in the body and so stays out of the URL.
 */
export const eraseEntries = (appId: string, email: string): Promise<{ erased: number }> => request('POST', `${station(appId)}/contests/erase`, { email });

export interface Outgoing { title: string; message: string; deepLink: string; image: string; audio: string; link: string; video: string }
export interface SendCounts { id: string; reached: number; failed: number; removed: number }
/**
 * The sent part can be null, so check it before reading the counts or the operator.
 */
export interface Sent { record: CmsRecord; sent: (SendCounts & { operator: string; sentAt: string }) | null }

export const sendNotification = (appId: string, n: Outgoing): Promise<SendCounts> => request('POST', `${station(appId)}/notifications`, n);
export const loadSent = (appId: string): Promise<{ notifications: Sent[] }> => request('GET', `${station(appId)}/notifications`);

/** One chart's figures; `axis` says what its first column counts by (days, or songs with the most voted first). */
export interface Report { id: string; title: string; axis: 'day' | 'song'; columns: string[]; rows: (string | number)[][] }
export const loadReports = (appId: string, from: string, to: string): Promise<{ from: string; to: string; reports: Report[] }> =>
  request('GET', `${station(appId)}/reports?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`);
export const reportCsv = (appId: string, id: string, from: string, to: string): string =>
  `/console/api${station(appId)}/reports/csv/${encodeURIComponent(id)}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
