/*
 * Pins the exact text csvCell and toCsv produce, so a change to quoting, formula guarding, line
 * ends or the leading mark fails here.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csv';

describe('CSV for spreadsheets', () => {
  it.each([
    ['plain', 'Ana', 'Ana'],
    ['comma', 'Smith, Ana', '"Smith, Ana"'],
    ['quote', 'Ana "the voice"', '"Ana ""the voice"""'],
    ['line break', 'line one\r\nline two', '"line one\r\nline two"'],
    ['formula', '=HYPERLINK("http://x.example","win")', '"\'=HYPERLINK(""http://x.example"",""win"")"'],
    ['plus', '+44 20 7946 0000', '"\'+44 20 7946 0000"'],
    ['minus', '-2+3', '"\'-2+3"'],
    ['at', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['tab', '\t=1', '"\'\t=1"'],
    ['accents', 'José Ñúñez', 'José Ñúñez'],
    ['empty', '', ''],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends every line with CRLF, starts with the UTF-8 mark, and keeps empty cells', () => {
    // Each row has one empty cell, so a row that dropped empty cells would lose its comma and
    // shift its columns.
    expect(toCsv(['a', 'b'], [['1', ''], ['', '2']])).toBe('\ufeffa,b\r\n1,\r\n,2\r\n');
  });
});
