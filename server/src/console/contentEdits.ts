import { createHash } from 'node:crypto';
import { idField, recordProblems, type CmsRecord, type ReadForm, type RecordContext } from '@lumadial/protocol';
import type { AuditEntry, ContentEdit } from '../store/consoleStore';

/** What an operator asks of a list. Positions count from 0, as the reads answer. */
export type ListChange =
  | { kind: 'add'; record: Readonly<Record<string, unknown>> }
  | { kind: 'change'; position: number; record: Readonly<Record<string, unknown>> }
  | { kind: 'delete'; position: number }
  | { kind: 'reorder'; order: readonly number[] };

/** A list's version: what the operator's page saw. A save from an older page is refused, not laid over another's change. */
export function listVersion(records: readonly CmsRecord[]): string {
  // Fields in a fixed order: a record's fields may come back from the database in another order than they were written.
  const canonical = records.map((r) => Object.keys(r).sort().map((k) => [k, r[k]]));
  return createHash('sha256').update(JSON.stringify(canonical)).digest('base64url').slice(0, 22);
}

export class StaleList extends Error {
  constructor() { super('This list was changed meanwhile (by someone else, or in another tab): it is shown again as it is now.'); }
}

/** Values refused, by field; nothing is stored. */
export class FieldProblems extends Error {
  constructor(readonly fields: Record<string, string>) { super('Some values are not accepted: nothing was saved.'); }
}

/** A change the list cannot take (a position that is not there, a single record deleted). */
export class ListRefusal extends Error {}

/** The next free decimal id of the list: one above the highest. */
function nextId(records: readonly CmsRecord[], field: string): string {
  let top = 0n;
  for (const r of records) if (/^\d{1,18}$/.test(r[field] ?? '')) top = BigInt(r[field]) > top ? BigInt(r[field]) : top;
  return String(top + 1n);
}

function describe(form: ReadForm, rec: CmsRecord | undefined, position: number, scope: string): string {
  const id = idField(form);
  return `${scope}${id && rec?.[id] ? `id ${rec[id]}` : `position ${position + 1}`}`;
}

export interface EditOptions {
  form: ReadForm;
  /** The version the operator's page saw. */
  version: string;
  operator: string;
  /** Record ids of the station's other lists, for the fields that refer to them. */
  refs: RecordContext;
  /** Fields the server sets whatever is sent (a question's game). */
  fixed?: Readonly<Record<string, string>>;
  /** Names the list's place in the history ("game 3 "). */
  scope?: string;
  /** Where the station's other records refer to a record of this list by its id: the lists that do, by id. */
  usedBy?: ReadonlyMap<string, readonly string[]>;
}

/** The edit a store runs in its transaction: checks the version and the values, makes the new list and its history row. */
export function contentEdit(change: ListChange, o: EditOptions): ContentEdit {
  return (current) => {
    if (listVersion(current) !== o.version) throw new StaleList();
    const scope = o.scope ?? '';
    const audit = (action: AuditEntry['action'], record: string, before: unknown, after: unknown): AuditEntry =>
      ({ operator: o.operator, read: o.form.read, record, action, before, after });
    const at = (position: number): CmsRecord => {
      if (!Number.isInteger(position) || position < 0 || position >= current.length) throw new ListRefusal('There is no such record: reload the list.');
      return current[position];
    };
    /** The record as it will be stored: the form's fields from the operator, the server's own fields kept, anything else of the stored record kept. */
    const made = (sent: Readonly<Record<string, unknown>>, base: CmsRecord | undefined, others: readonly CmsRecord[]): CmsRecord => {
      const rec: CmsRecord = { ...base };
      for (const f of o.form.fields) {
        const v = sent[f.name];
        if (f.kind === 'id') continue;
        rec[f.name] = typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : (v as string);
      }
      const id = idField(o.form);
      if (id && !base) rec[id] = nextId(current, id);
      for (const [k, v] of Object.entries(o.fixed ?? {})) rec[k] = v;
      for (const f of o.form.fields) if (f.kind === 'id' && rec[f.name] === undefined) rec[f.name] = '';
      const problems = recordProblems(o.form, rec, o.refs);
      for (const f of o.form.fields) {
        if (f.unique && !problems[f.name] && others.some((r) => r[f.name] === rec[f.name])) problems[f.name] = 'Another record has this value already.';
      }
      if (Object.keys(problems).length > 0) throw new FieldProblems(problems);
      return rec;
    };

    switch (change.kind) {
      case 'add': {
        if (o.form.single && current.length > 0) throw new ListRefusal('This list holds one record: change it instead.');
        const rec = made(change.record, undefined, current);
        return { records: [...current, rec], audit: audit('add', describe(o.form, rec, current.length, scope), null, rec) };
      }
      case 'change': {
        const before = at(change.position);
        const rec = made(change.record, before, current.filter((_, i) => i !== change.position));
        const records = current.map((r, i) => (i === change.position ? rec : r));
        return { records, audit: audit('change', describe(o.form, before, change.position, scope), before, rec) };
      }
      case 'delete': {
        if (o.form.single) throw new ListRefusal('This list holds one record: change it instead.');
        const before = at(change.position);
        const users = before.id !== undefined ? o.usedBy?.get(before.id) : undefined;
        if (users && users.length > 0) throw new ListRefusal(`This record is in use (${users.join(', ')}): choose another there first.`);
        return { records: current.filter((_, i) => i !== change.position), audit: audit('delete', describe(o.form, before, change.position, scope), before, null) };
      }
      case 'reorder': {
        const order = change.order;
        const isPermutation = order.length === current.length && new Set(order).size === order.length && order.every((p) => Number.isInteger(p) && p >= 0 && p < current.length);
        if (!isPermutation) throw new ListRefusal('The new order must name every record once.');
        const records = order.map((p) => current[p]);
        const titles = (list: readonly CmsRecord[]): string[] => list.map((r) => r[o.form.titleField] ?? '');
        return { records, audit: audit('reorder', `${scope}all`, titles(current), titles(records)) };
      }
    }
  };
}
