/*
 * Writes a closed day, today's running totals, a finished reconciliation report and its alert
 * straight into Firestore, then opens the console in a browser and compares its Books and
 * Reconciliation pages with figures worked out by hand. The seeding has to be done before the
 * console is opened, because the expected tables are built from it. The stack is cleared before
 * each test, so nothing but the seeded figures can add to the sums. The browser and the admin
 * connection stay open until the end and are closed once.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, bookDayOf, closedDayFields, noUnits, unitsParts } from '@/logic/books';
import { adminDb, closeAdmin } from '../support/admin';
import { closeBrowser } from '../support/browser';
import { clearStack } from '../support/stack';
import { createStaffAccount, openConsole, signInToConsole } from '../support/staffConsole';

const staffEmail = 'books-admin@kova.test';
/**
 * Amounts are bigints counting hundred-millionths of a coin, which keeps sums exact. A bigint has
 * no fractions, so 2.5 coins is written as 25n * (coin / 10n), that is 250,000,000 units.
 */
const coin = 100_000_000n;

beforeEach(async () => {
  await clearStack();
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

const figure = (units: bigint) => unitsParts(units);

/**
 * Yesterday closed (100 USDT deposited, the liabilities 100 USDT and 2,000 KOVA at its end) and
 * today's running totals over two shards, as the functions leave them.
 */
async function seedBooks(today: string) {
  const yesterday = addDays(today, -1);
  const db = adminDb();
  // Spreading noUnits() first fills in the coins not named here, so the two named amounts override
  // its entries.
  const liabilities = { ...noUnits(), usdt: 100n * coin, kova: 2000n * coin };
  await db.doc(`books/${yesterday}`).set({
    ...closedDayFields({
      day: yesterday,
      totals: {
        lines: { 'deposit-approved': { in: { ...noUnits(), usdt: 100n * coin }, out: noUnits() } },
        activeMembers: 3,
      },
      liabilities,
    }),
    closedAt: new Date(),
  });
  // The same liabilities as in the closed day above, but as decimal strings in whole coins: '2000'
  // stands for 2000n * coin. The two must agree, and `day` must be the day before today, for the
  // sums in the test to hold.
  await db.doc('bookState/closed').set({
    day: yesterday,
    liabilities: { kova: '2000', usdt: '100', btc: '0', bnb: '0' },
    closedAt: new Date(),
  });
  // The two shards hold different lines and different member counts, so today's figures come out
  // right only when both are read. A shard names just the coins that moved; the console is
  // expected to show 0 for the others.
  await db.doc(`books/${today}/bookShards/3`).set({
    day: today,
    lines: { swap: { in: { kova: figure(200n * coin) }, out: { usdt: figure(10n * coin) } } },
    activeMembers: 2,
  });
  await db.doc(`books/${today}/bookShards/41`).set({
    day: today,
    lines: { 'deposit-approved': { in: { usdt: figure(25n * (coin / 10n)) } } },
    activeMembers: 1,
  });
  return yesterday;
}

describe('the books and the reconciliation, in the console', () => {
  it('shows the liabilities now and each day’s lines, exports them, and lists the checks with their differences', async () => {
    // Taken once and used for both the seeding and the expectations, so that they name the same
    // day.
    const today = bookDayOf(new Date());
    const yesterday = await seedBooks(today);
    const faulty = 'MemberWithAFault0000000000001';
    // The run began an hour ago, so the one started at the end of the test is newer and can be
    // expected above it.
    await adminDb()
      .doc('reconciliations/night-1')
      .set({
        status: 'done',
        startedAt: new Date(Date.now() - 3_600_000),
        startedAtMs: Date.now() - 3_600_000,
        finishedAt: new Date(),
        by: 'schedule',
        membersChecked: 10_000,
        pages: 16,
        faultCount: 1,
        faults: [
          {
            uid: faulty,
            problem: 'balance',
            coin: 'usdt',
            wallet: 12,
            ledger: 10,
            text: 'USDT: the wallet holds 12, the ledger adds up to 10.',
          },
        ],
      });
    await adminDb().doc('staffAlerts/reconciliation-night-1').set({
      kind: 'reconciliation',
      runId: 'night-1',
      faultCount: 1,
      text: "The nightly ledger check found 1 difference between a member's ledger and wallet.",
      at: new Date(),
    });
    // The uid is kept because the report of a run started by hand names its starter as "staff" and
    // this uid.
    const staffUid = await createStaffAccount(staffEmail, 'admin');
    const { page, pageErrors, context } = await openConsole();
    await signInToConsole(page, staffEmail);
    await page.getByRole('navigation', { name: 'Console pages' }).waitFor();
    await page.getByRole('link', { name: 'Books', exact: true }).click();

    // 100 - 10 + 2.5 USDT and 2,000 + 200 KOVA: the last close plus today's shards.
    const liabilities = page.getByRole('table', { name: 'Liabilities' });
    await liabilities.waitFor();
    // The cells stand in the order KOVA, USDT, BUSD, BNB, as the CSV header further down spells
    // out.
    expect(await liabilities.locator('tbody td').allInnerTexts()).toEqual([
      '2200',
      '92.5',
      '0',
      '0',
    ]);
    // The member counts of both shards added up: 2 + 1.
    await page.getByText(`Members active today (${today}): 3`).waitFor();
    const byDay = page.getByRole('table', { name: 'Books by day' });
    // The rows are read in one call inside the page, each as its data-day attribute followed by
    // the text of its cells. The day comes from the attribute, so its position in the result is
    // fixed at index 0 and the line's name is at index 1.
    const lines = await byDay
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.getAttribute('data-day'),
          ...[...row.querySelectorAll('td')].map((cell) => cell.textContent),
        ]),
      );
    // Newest day first. A swap moves coins both ways and so gives two rows, while a deposit has
    // nothing going out and gives one.
    expect(lines.slice(0, 4)).toEqual([
      [today, 'Deposits approved', '0', '2.5', '0', '0'],
      [today, 'Swaps in', '200', '0', '0', '0'],
      [today, 'Swaps out', '0', '10', '0', '0'],
      [yesterday, 'Deposits approved', '0', '100', '0', '0'],
    ]);
    // The other days of the week moved nothing.
    expect(lines.slice(4).map((line) => line[1])).toEqual(Array(5).fill('No changes'));

    // The wait is set up before the click and not awaited yet; otherwise the download could begin
    // with nobody listening.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export the books as CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^books-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = (await readFile(await file.path(), 'utf8')).split('\r\n');
    expect(csv.slice(0, 5)).toEqual([
      // With the byte-order mark that tells a spreadsheet the file is UTF-8.
      '\uFEFFDay,Line,KOVA,USDT,BUSD,BNB,Members active',
      `${today},Deposits approved,0,2.5,0,0,3`,
      `${today},Swaps in,200,0,0,0,3`,
      `${today},Swaps out,0,10,0,0,3`,
      `${yesterday},Deposits approved,0,100,0,0,3`,
    ]);
    // Four rows with movements plus five days without any; the header is not counted.
    await page.getByText('Exported 9 rows.').waitFor();

    // A range that cannot be shown is said so, and nothing is read.
    await page.getByLabel('From').fill(addDays(today, 1));
    await page.getByRole('button', { name: 'Show' }).click();
    await page.getByText('The first day must not be after the last.').waitFor();

    await page.getByRole('link', { name: 'Reconciliation', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'found 1 difference' }).waitFor();
    const reports = page.getByRole('table', { name: 'Reports' });
    const night = reports.locator('tr[data-report-id="night-1"]');
    await night.waitFor();
    // The first cell is only checked for being text. The stored 'schedule' and 10_000 appear in
    // their readable forms.
    expect(await night.locator('td').allInnerTexts()).toEqual([
      expect.any(String),
      'the nightly run',
      'Done',
      '10,000',
      expect.stringContaining(`${faulty}: USDT: the wallet holds 12, the ledger adds up to 10.`),
    ]);
    await night.getByRole('link', { name: faulty }).waitFor();

    // An admin starts a run now: its report comes first.
    await page.getByRole('button', { name: 'Run the check now' }).click();
    await page.getByText(/^The check is running \(report /).waitFor();
    // A locator is looked up again on each use, so this follows whichever row is on top. The wait
    // below ends once the new run's row has taken that place.
    const first = reports.locator('tbody tr').first();
    await first.filter({ hasText: `staff ${staffUid}` }).waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
