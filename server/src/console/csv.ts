/** A spreadsheet takes a cell starting with one of these for a formula, and runs it. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell of RFC 4180 CSV. A cell a spreadsheet would take for a formula is
 * quoted and led by an apostrophe: quotes alone are removed when the file is
 * opened, and the formula would run.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return safe !== value || /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * A whole CSV file: CRLF after every line as RFC 4180 has it, UTF-8 with a
 * byte order mark so that spreadsheets read its accents as UTF-8.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `\ufeff${[header, ...rows].map((r) => `${r.map(csvCell).join(',')}\r\n`).join('')}`;
}
