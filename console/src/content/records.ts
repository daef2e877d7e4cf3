import { FEATURES, type CmsRecord, type FieldForm, type ReadForm } from '@lumadial/protocol';
import type { Choice } from '../api/content';

/** What a field's value is shown as in a list: a choice by its name, a feature by its name, else the text. */
export function shownValue(field: FieldForm | undefined, value: string | undefined, choices: Record<string, Choice[]>): string {
  if (value === undefined) return '';
  if (!field) return value;
  if (field.kind === 'feature') return FEATURES.find((f) => f.id === value)?.name ?? value;
  const choice = choices[field.name]?.find((c) => c.value === value);
  return choice ? choice.label : value;
}

/** A record's name in a list; a record without one is named by its place. */
export function recordTitle(form: ReadForm, record: CmsRecord, position: number, choices: Record<string, Choice[]> = {}): string {
  const field = form.fields.find((f) => f.name === form.titleField);
  const shown = shownValue(field, record[form.titleField], choices).trim();
  return shown !== '' ? shown : `Record ${position + 1}`;
}

/** A new record's values before the operator fills it in. */
export function emptyRecord(form: ReadForm): CmsRecord {
  const rec: CmsRecord = {};
  for (const f of form.fields) {
    if (f.kind === 'flag') rec[f.name] = '1';
    else if (f.kind === 'choice') rec[f.name] = f.choices?.[0] ?? '';
    else rec[f.name] = '';
  }
  return rec;
}

/** The order that moves the record at `from` to `to`, as positions of the list as it is. */
export function movedOrder(length: number, from: number, to: number): number[] {
  const order = Array.from({ length }, (_, i) => i);
  if (from < 0 || from >= length || to < 0 || to >= length) return order;
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  return order;
}

/** An address as a browser here reaches it. */
export const shownAddress = (value: string, base: string): string => value.split('{{BASE}}').join(base);

/** Where the console's build keeps the icon set's pictures. */
export const iconAddress = (name: string): string => `/console/icons/${name}.svg`;
