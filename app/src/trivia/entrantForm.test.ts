/*
 * Checks the entrant form's pure rules through tables of input and expected result: which e-mail
 * addresses pass, and how a phone number is turned into its stored form and back.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail, prefilledPhone, storedPhone } from './entrantForm';

describe('the entrant form rules', () => {
  it.each([
    ['ann@example.org', true], ['ann.lee+radio@mail.example.co.uk', true], ['a@b', true],
    ['', false], ['ann', false], ['ann@', false], ['@example.org', false], ['ann @example.org', false],
    ['ann@exa mple.org', false], ['ann@-example.org', false], ['ann@example..org', false],
  ])('e-mail %j well formed: %s', (text, ok) => {
    expect(isWellFormedEmail(text)).toBe(ok);
  });

  it.each([
    ['5551234', '5551234'], ['(555) 123-4567', '5551234567'], ['+44 20 7946 0958', '442079460958'],
    ['0151 496 0000', '01514960000'], ['---', '1'], ['', '1'],
  ])('phone %j is stored as %j', (typed, stored) => {
    // Only digits survive, so the plus sign and spaces go while a leading zero stays; with no
    // digit left the result is "1".
    expect(storedPhone(typed)).toBe(stored);
  });

  it.each([
    ['1', ''], [1, ''], ['5551234', '5551234'], [5551234, '5551234'], ['01514960000', '01514960000'], [null, ''],
  ])('stored phone %j prefills %j', (stored, shown) => {
    // Numbers and text are both accepted, and the "no phone" value 1 comes back as an empty field.
    expect(prefilledPhone(stored)).toBe(shown);
  });
});
