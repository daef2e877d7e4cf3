/*
 * Calls the console's API for a station's content lists, its pictures and its change history.
 * Loading a list returns its records together with a version; each save sends a version along and
 * gets a new ListReply, which replaces the old one for the next save. Records are addressed by
 * position, so a position only makes sense with the list it was read from.
 */
import type { CmsRecord } from '@lumadial/protocol';
import { request } from './client';

export interface Choice { value: string; label: string }

/** A list as the server keeps it, with the version a save must name. */
export interface ListReply {
  read: string;
  records: CmsRecord[];
  version: string;
  /** Choices of the fields that refer to other records. */
  choices: Record<string, Choice[]>;
  /** What {{BASE}} stands for in addresses. */
  base: string;
}

export interface ListAddress {
  appId: string;
  read: string;
  /** For a game's questions. */
  game?: string;
}

/**
 * The tail goes before the query: appId "a", read "r", game "7" and tail "/2" give
 * /stations/a/content/r/2?game=7.
 */
const listPath = (a: ListAddress, tail = ''): string =>
  `/stations/${encodeURIComponent(a.appId)}/content/${encodeURIComponent(a.read)}${tail}${a.game ? `?game=${encodeURIComponent(a.game)}` : ''}`;

export const loadList = (a: ListAddress): Promise<ListReply> => request('GET', listPath(a));
export const addRecord = (a: ListAddress, version: string, record: CmsRecord): Promise<ListReply> =>
  request('POST', listPath(a), { version, record });
export const changeRecord = (a: ListAddress, position: number, version: string, record: CmsRecord): Promise<ListReply> =>
  request('PUT', listPath(a, `/${position}`), { version, record });
export const deleteRecord = (a: ListAddress, position: number, version: string): Promise<ListReply> => {
  const path = listPath(a, `/${position}`);
  // The version travels in the query here, joined with & when listPath has already added ?game=.
  return request('DELETE', `${path}${path.includes('?') ? '&' : '?'}version=${encodeURIComponent(version)}`);
};
export const reorderList = (a: ListAddress, version: string, order: number[]): Promise<ListReply> =>
  request('PUT', listPath(a, '/order'), { version, order });

/**
 * A file whose type the browser cannot tell has an empty string there, which ?? would let through;
 * || turns it into image/jpeg.
 */
export const uploadPicture = (appId: string, file: File): Promise<{ url: string; shown: string }> =>
  request('POST', `/stations/${encodeURIComponent(appId)}/pictures`, file, file.type || 'image/jpeg');

export interface Change {
  id: number;
  at: string;
  operator: string;
  read: string;
  record: string;
  action: 'add' | 'change' | 'delete' | 'reorder';
  before: unknown;
  after: unknown;
}

export const loadHistory = (appId: string): Promise<{ changes: Change[] }> => request('GET', `/stations/${encodeURIComponent(appId)}/history`);
