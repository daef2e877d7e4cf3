import type { CmsRecord } from '@lumadial/protocol';

/**
 * A record is kept as one column per named field plus an `extra` column with
 * whatever else it carried, as JSON; both stores use these two to go between.
 */

/** Named fields first, in their usual order, then whatever else the record carried. */
export function rowToRecord(row: Record<string, unknown>, fields: readonly string[]): CmsRecord {
  const rec: CmsRecord = {};
  for (const f of fields) rec[f] = String(row[f]);
  const extra = JSON.parse(String(row.extra)) as CmsRecord;
  for (const [k, v] of Object.entries(extra)) if (!(k in rec)) rec[k] = v;
  return rec;
}

export function splitRecord(rec: CmsRecord, fields: readonly string[]): { named: string[]; extra: string } {
  const named = fields.map((f) => rec[f]);
  const extra: CmsRecord = {};
  for (const [k, v] of Object.entries(rec)) if (!fields.includes(k)) extra[k] = v;
  return { named, extra: JSON.stringify(extra) };
}
