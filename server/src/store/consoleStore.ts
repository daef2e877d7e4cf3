import type { CmsRecord, RecordReadName } from '@lumadial/protocol';

/** A person at a station who edits its content in the console; `stationId` null: a server-wide admin. */
export interface Operator {
  id: number;
  email: string;
  stationId: number | null;
  /** scrypt, with its parameters and salt (see console/passwords.ts). */
  passwordHash: string;
}

/** One list of records the console edits: a read's records, or one game's questions. */
export type ContentList =
  | { read: Exclude<RecordReadName, 'returnTriviaGameQuestions'> }
  | { read: 'returnTriviaGameQuestions'; gameId: string };

export type AuditAction = 'add' | 'change' | 'delete' | 'reorder';

/** One change to a station's content, as the history keeps it. */
export interface AuditEntry {
  operator: string;
  read: string;
  /** Which record: its id, or its position where the read's records have none; the game's id for questions. */
  record: string;
  action: AuditAction;
  /** The record (or, for a reorder, the list) before and after; null where there was none. */
  before: unknown;
  after: unknown;
}

export interface AuditRow extends AuditEntry {
  id: number;
  /** ISO time of the change. */
  at: string;
}

/**
 * What an edit makes of a list: called inside the write's transaction with the
 * records as stored, so no other change lands between reading and writing.
 * Throwing leaves the list as it was.
 */
export type ContentEdit = (current: CmsRecord[]) => { records: CmsRecord[]; audit: AuditEntry };

/** Operators, their sessions, content edits and their history. */
export interface ConsoleStore {
  /** Adds the operator, or sets the password and station of the one with that email; its sessions end either way. */
  saveOperator(email: string, stationId: number | null, passwordHash: string): Promise<{ created: boolean }>;
  /** False when there was no such operator. */
  removeOperator(email: string): Promise<boolean>;
  operatorByEmail(email: string): Promise<Operator | undefined>;
  /** Sessions are kept by the digest of their token; sessions idle since before `expiredBefore` are dropped. */
  createSession(tokenHash: string, operatorId: number, now: number, expiredBefore: number): Promise<void>;
  session(tokenHash: string): Promise<{ operator: Operator; seenAt: number } | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  listRecords(stationId: number, list: ContentList): Promise<CmsRecord[]>;
  /** Runs `edit` on the list and stores its result with its history row, in one transaction; drops the station's prepared replies. */
  editContent(stationId: number, list: ContentList, edit: ContentEdit): Promise<CmsRecord[]>;
  /** The station's latest changes first; only those after `since` (ISO time) when given. */
  auditLog(stationId: number, limit: number, since?: string): Promise<AuditRow[]>;
  /** When the station was last imported from its folder (ISO time). */
  importedAt(stationId: number): Promise<string | undefined>;
  /** Keeps a picture among the station's pictures under a name the server made. */
  savePicture(stationId: number, name: string, bytes: Buffer): Promise<void>;
}

/** Pictures uploaded in the console: names the server makes, apart from the folder's backgrounds. */
export const UPLOADED_PICTURE = /^u[0-9a-f]{24}\.(jpg|png|gif|webp)$/;
