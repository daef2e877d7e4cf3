/*
 * Checks that a forecast reply is read only as one call of the expected handler around a JSON
 * object, and that every other form gives null.
 */
import { describe, expect, it } from 'vitest';
import { unwrapHandlerCall } from './forecast';

/**
 * The brackets inside the summary show that the document ends at the reply's last bracket, not its
 * first.
 */
const DOC = '{"currently":{"summary":"Clear (and calm)","icon":"clear-day"},"hourly":{"data":[]}}';

describe('unwrapping the forecast reply', () => {
  it.each([
    ['the plain call', `cb_1(${DOC})`],
    ['an ending semicolon and blanks', `\n  cb_1( ${DOC} );\n`],
  ])('reads %s', (_name, reply) => {
    expect(unwrapHandlerCall(reply, 'cb_1')).toEqual(JSON.parse(DOC));
  });

  it.each([
    ['bare JSON', DOC],
    ['another handler', `cb_2(${DOC})`],
    ['a handler with a longer name', `cb_10(${DOC})`],
    ['a blank before the bracket', `cb_1 (${DOC})`],
    ['a second statement', `cb_1(${DOC});alert(1)`],
    ['a call after the call', `cb_1(${DOC})(document.cookie)`],
    ['two calls', `cb_1(${DOC});cb_1(${DOC})`],
    ['an assignment first', `x=cb_1(${DOC})`],
    ['code instead of JSON', 'cb_1(function(){return {}}())'],
    ['a JSON list', 'cb_1([1,2])'],
    ['a JSON number', 'cb_1(42)'],
    ['null', 'cb_1(null)'],
    ['nothing', ''],
    ['a cut-off reply', `cb_1(${DOC.slice(0, 20)}`],
  ])('refuses %s', (_name, reply) => {
    // Replies with a second call pass the start and end checks, but the text left between, such as
    // "{…});alert(1", is not JSON.
    expect(unwrapHandlerCall(reply, 'cb_1')).toBeNull();
  });

  it('refuses to look for a handler name that is not a plain identifier', () => {
    expect(unwrapHandlerCall(`a.b(${DOC})`, 'a.b')).toBeNull();
  });
});
