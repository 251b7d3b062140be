/*
 * Checks the paging of the requests queue and the page of a single member, using deposits written
 * straight to Firestore instead of filed through the app. The deposits get fixed ids, amounts and
 * times, so the order on screen and the cut between pages are known beforehand. Each test makes
 * its own member after the stack is cleared and the staff account created, and seeds before the
 * console opens. The second test also changes a wallet behind the ledger's back to see the check
 * report it.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { closeBrowser } from '../support/browser';
import { createVerifiedMember } from '../support/ledger';
import { publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';
import { createStaffAccount, openConsole, signInToConsole } from '../support/staffConsole';

const staffEmail = 'staff@kova.test';
/**
 * A fixed start keeps the order of the deposits independent of the clock.
 */
const base = Date.parse('2026-03-01T06:00:00Z');

beforeEach(async () => {
  await clearStack();
  await publishPlatform();
  await createStaffAccount(staffEmail);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** `count` pending deposits of one member, the n-th filed n minutes after the first. */
async function fileDeposits(uid: string, email: string, name: string, count: number) {
  const batch = adminDb().batch();
  // The amount rises with the filing time, so it tells a deposit's place: with 30 deposits the
  // oldest is 10 and the newest 39.
  for (let n = 0; n < count; n++) {
    batch.set(adminDb().doc(`requests/deposit-${String(n).padStart(3, '0')}`), {
      kind: 'deposit',
      status: 'pending',
      uid,
      userName: name,
      gmail: email,
      coinName: 'USDT',
      amount: String(10 + n),
      txnId: `0xtx${n}`,
      isApproved: false,
      request_date: '',
      opId: `op-${n}`,
      createdAt: Timestamp.fromMillis(base + n * 60_000),
      updatedAt: Timestamp.fromMillis(base + n * 60_000),
    });
  }
  // The whole batch is stored together or not at all.
  await batch.commit();
}

/** The amounts of the queue's rows, top to bottom. */
const amounts = async (page: import('playwright-core').Page) => {
  // The header row is dropped, and the fourth tab-separated cell of each remaining row is its
  // amount. Reading the texts does not wait, so a caller must first wait for a cell of the page it
  // expects.
  const rows = page.getByRole('table', { name: 'Requests' }).getByRole('row');
  const texts = (await rows.allInnerTexts()).slice(1);
  return texts.map((text) => text.split('\t')[3]);
};

describe('the requests queue', () => {
  it('pages through the pending requests, newest first, 25 at a time', async () => {
    const email = 'queue@kova.test';
    const uid = await createVerifiedMember(email, { name: 'Queue Member' });
    await fileDeposits(uid, email, 'Queue Member', 30);
    const { context, page, pageErrors } = await openConsole();
    await signInToConsole(page, staffEmail);
    const pages = page.getByRole('navigation', { name: 'Requests pages' });
    await page.getByRole('table', { name: 'Requests' }).waitFor();
    // The amounts from 39 down to 10. The first page ends at 15, and the second holds the five
    // from 14 to 10.
    const newest = Array.from({ length: 30 }, (_, n) => String(39 - n));
    expect(await amounts(page)).toEqual(newest.slice(0, 25));
    expect(await pages.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);

    await pages.getByRole('button', { name: 'Next' }).click();
    await pages.getByText('Page 2').waitFor();
    // The amount 10 is the oldest deposit and is on the second page alone, so its cell proves that
    // the rows have changed along with the page number. The match is exact because a transaction
    // id such as 0xtx10 also contains 10.
    await page.getByRole('cell', { name: '10', exact: true }).waitFor();
    expect(await amounts(page)).toEqual(newest.slice(25));
    expect(await pages.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    await pages.getByRole('button', { name: 'Previous' }).click();
    await pages.getByText('Page 1').waitFor();
    // Likewise, 39 is the newest amount and is found on the first page alone.
    await page.getByRole('cell', { name: '39', exact: true }).waitFor();
    expect(await amounts(page)).toEqual(newest.slice(0, 25));

    // Another status shows none of them.
    await page.getByLabel('Status').selectOption('approved');
    await page.getByText('No requests.').waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe("a member's page", () => {
  it("shows the member's figures, requests and ledger, and the ledger check's verdict", async () => {
    const email = 'ledger@kova.test';
    const uid = await createVerifiedMember(email, {
      name: 'Lena Ledger',
      wallet: { kova: 12.5, usdt: 40, btc: 0, bnb: 0 },
      currentPlan: { title: 'Gold', price: '100.0', quantity: '2', benefit: '20.0' },
    });
    await fileDeposits(uid, email, 'Lena Ledger', 1);
    const { context, page, pageErrors } = await openConsole();
    await signInToConsole(page, staffEmail);
    await page.getByRole('link', { name: 'Lena Ledger' }).click();

    // Searching inside this region keeps the tables apart, since the queue's table is named
    // Requests too.
    const member = page.getByRole('region', { name: 'Member' });
    await member.getByRole('heading', { name: 'Member Lena Ledger' }).waitFor();
    const balances = member.getByRole('region', { name: 'Balances' });
    expect(await balances.innerText()).toMatch(/KOVA\s+12\.5\s+USDT\s+40\s+BUSD\s+0/);
    expect(await member.getByRole('region', { name: 'Plan' }).innerText()).toMatch(
      /quantity\s+2\s+title\s+Gold/,
    );
    await member.getByRole('table', { name: 'Requests' }).getByText('0xtx0').waitFor();
    const ledger = member.getByRole('table', { name: 'Ledger' });
    // No request has been settled, so the ledger begins with an opening entry that carries the
    // starting balances. The pending deposit of 10 does not count towards them.
    await ledger.getByRole('cell', { name: 'opening' }).waitFor();
    expect(await ledger.innerText()).toMatch(/\+12\.5 KOVA, \+40 USDT/);

    const check = member.getByRole('region', { name: 'Ledger check' });
    await check.getByRole('button', { name: 'Check ledger' }).click();
    await check.getByText('The ledger matches the wallet.').waitFor();
    // A balance changed outside the ledger is what the check is for.
    await adminDb().doc(`users/${uid}`).update({ 'wallet.usdt': 45 });
    // The check is started again, since the verdict on screen belongs to the wallet as it was
    // before.
    await check.getByRole('button', { name: 'Check ledger' }).click();
    await check
      .getByText('The ledger differs from the wallet: usdt wallet 45, ledger 40')
      .waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
