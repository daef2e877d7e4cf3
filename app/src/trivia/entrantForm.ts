/**
 * A well-formed e-mail address: the rule browsers apply to an e-mail input
 * (a local part of the allowed marks, "@", dot-separated labels of letters,
 * digits and inner hyphens, each at most 63 long).
 */
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL.test(text);
}

export type EntrantField = 'name' | 'email' | 'phone';

export interface EntrantValues {
  username: string;
  useremail: string;
  userphone: string;
}

/** Whether one field of the entrant form holds an acceptable value. */
export function fieldValid(field: EntrantField, v: EntrantValues): boolean {
  switch (field) {
    case 'name': return v.username.length >= 1;
    case 'email': return isWellFormedEmail(v.useremail);
    case 'phone': return true;
  }
}

export const ENTRANT_FIELDS: readonly EntrantField[] = ['name', 'email', 'phone'];

/** The state of one field's label: none before the first submit attempt, then error or success as typed. */
export function fieldState(field: EntrantField, v: EntrantValues, submitted: boolean): 'none' | 'error' | 'success' {
  if (!submitted) return 'none';
  return fieldValid(field, v) ? 'success' : 'error';
}

/** The phone as it is stored: its digits, or "1" for no phone. */
export function storedPhone(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits === '' ? NO_PHONE : digits;
}

/** The stored and posted value of a phone left empty. */
export const NO_PHONE = '1';

/** The phone field prefilled from a stored value: empty for no phone. */
export function prefilledPhone(stored: unknown): string {
  const digits = String(stored ?? '').replace(/\D/g, '');
  return digits === NO_PHONE ? '' : digits;
}
