// A console table as CSV (RFC 4180): fields separated by commas, a field with a comma, a quote or
// a line break quoted with its quotes doubled, lines ended by CRLF. A text a spreadsheet would take
// for a formula (starting with =, +, -, @, a tab or a carriage return, as a member's name or
// wallet address may) is written with a leading apostrophe, so opening the file runs nothing; a
// plain number (-12.5) stays a number.
//
//   csvText(['Date', 'Amount'], [['2026-05-01', '12.5']])   // "Date,Amount\r\n2026-05-01,12.5\r\n"

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** One field as written. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The table: its header line, then a line per row. */
export function csvText(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  return [headers, ...rows].map((line) => `${line.map(csvField).join(',')}\r\n`).join('');
}

/** "requests-2026-05-01.csv": what the table is and the day it was taken (UTC). */
export function csvFileName(table: string, at: Date): string {
  const name =
    table
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'table';
  return `${name}-${at.toISOString().slice(0, 10)}.csv`;
}

/** A column of an exported table: its heading and its text for a row. */
export interface CsvColumn<T> {
  header: string;
  value: (row: T) => string;
}

/** The rows as CSV by `columns`. */
export function csvOf<T>(columns: readonly CsvColumn<T>[], rows: readonly T[]): string {
  return csvText(
    columns.map((c) => c.header),
    rows.map((row) => columns.map((c) => c.value(row))),
  );
}
