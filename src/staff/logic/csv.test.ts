/*
 * Pins down the exact text of exported tables: how a single field is escaped, how rows and columns
 * are joined, and how the file is named.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvFileName, csvOf, csvText } from './csv';

describe('csvField', () => {
  // The apostrophe goes in before the quoting, so the formula with quotes inside ends up with
  // both. A tab alone calls for the apostrophe but no quotes, and -12.5 escapes the formula rule
  // because it is a plain number.
  it.each([
    { name: 'a plain text', input: 'Approved', expected: 'Approved' },
    { name: 'a comma', input: 'Dhaka, Bangladesh', expected: '"Dhaka, Bangladesh"' },
    { name: 'quotes', input: 'the "gold" plan', expected: '"the ""gold"" plan"' },
    { name: 'a line break', input: 'one\ntwo', expected: '"one\ntwo"' },
    {
      name: 'a formula',
      input: '=HYPERLINK("http://x")',
      expected: '"\'=HYPERLINK(""http://x"")"',
    },
    { name: 'a plus', input: '+1 555', expected: "'+1 555" },
    { name: 'an at sign', input: '@SUM(A1)', expected: "'@SUM(A1)" },
    { name: 'a leading tab', input: '\tcmd', expected: "'\tcmd" },
    { name: 'a negative amount stays a number', input: '-12.5', expected: '-12.5' },
    { name: 'a dash that is no number', input: '-x', expected: "'-x" },
    { name: 'an empty field', input: '', expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(csvField(input)).toBe(expected);
  });
});

describe('the table', () => {
  it('writes the header, then a CRLF-ended line per row', () => {
    expect(
      csvText(
        ['Day', 'KOVA'],
        [
          ['2026-05-01', '1.5'],
          ['2026-05-02', '0'],
        ],
      ),
    ).toBe('Day,KOVA\r\n2026-05-01,1.5\r\n2026-05-02,0\r\n');
  });

  it('reads rows through their columns', () => {
    const rows = [{ who: 'Ann, B', amount: 2 }];
    expect(
      csvOf(
        [
          { header: 'Member', value: (r: (typeof rows)[0]) => r.who },
          { header: 'Amount', value: (r: (typeof rows)[0]) => String(r.amount) },
        ],
        rows,
      ),
    ).toBe('Member,Amount\r\n"Ann, B",2\r\n');
  });

  // '***' has no letter or digit: it shrinks to one dash, which is then stripped, leaving the
  // fallback name "table".
  it.each([
    { table: 'Requests', expected: 'requests-2026-05-01.csv' },
    { table: 'Ledger of a/b', expected: 'ledger-of-a-b-2026-05-01.csv' },
    { table: '***', expected: 'table-2026-05-01.csv' },
  ])('names the file of "$table"', ({ table, expected }) => {
    expect(csvFileName(table, new Date('2026-05-01T10:00:00Z'))).toBe(expected);
  });
});
