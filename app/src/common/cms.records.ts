import { RECORD_FIELDS, type CmsRecord, type RecordReadName } from '@lumadial/protocol';

/**
 * A station's own CMS sends what it sends: fields missing, numbers where texts
 * belong, nulls, stray entries. Every record a read gives passes through here
 * before a service stores it, so no screen has to guard against any of it.
 */

/** Why a record cannot be shown, or null when it can. */
export type LeaveOut<R> = (record: R) => string | null;

/** A CMS value as text: a text as it is, a number or a flag as its text, anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One record with every value a text and every field its type names present (the empty text when missing). */
export function normaliseRecord(method: RecordReadName, raw: Record<string, unknown>): CmsRecord {
  const out: CmsRecord = {};
  for (const [k, v] of Object.entries(raw)) out[k] = asText(v);
  for (const field of RECORD_FIELDS[method] as readonly string[]) out[field] ??= '';
  return out;
}

function warnLeftOut(method: string, why: string): void {
  if (import.meta.env.DEV) console.warn(`A ${method} record was left out: ${why}.`);
}

/**
 * A records reply as the app reads it: each entry normalised, and an entry
 * that is no record, or that `leaveOut` says cannot be shown, left out (with
 * one warning each in development builds).
 */
export function readableRecords<R>(method: RecordReadName, reply: readonly unknown[], leaveOut?: LeaveOut<R>): R[] {
  const kept: R[] = [];
  for (const entry of reply) {
    if (!isObject(entry)) {
      warnLeftOut(method, 'it is not a record');
      continue;
    }
    const record = normaliseRecord(method, entry) as R;
    const why = leaveOut?.(record) ?? null;
    if (why === null) kept.push(record);
    else warnLeftOut(method, why);
  }
  return kept;
}
