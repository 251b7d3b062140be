// The member's statement in the browser: after a swap, an approved deposit and a commission, each
// entry in words and opening its source; an entry arriving while it is open; older pages loaded at
// the bottom without the rows in view moving; at 320 px nothing runs off the screen.
import { readFileSync } from 'node:fs';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { confirmSwap, signedInMember } from '../support/phone';
import { closeClientApps, opId, serverMember } from '../support/serverMembers';
import { closeStaffApps, staffAccount, storedRequest } from '../support/staff';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

// The configuration is written after the reset, so each test starts with it in place.
beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeClientApps();
  await closeStaffApps();
  await closeAdmin();
});

const entries = (page: Page) =>
  page.getByTestId('statement-screen').getByRole('list', { name: 'Statement entries' });
/**
 * Finds entries by their stored kind and not by their wording. It is looked up afresh on each use,
 * so it also finds an entry that arrives later.
 */
const entry = (page: Page, kind: string) =>
  entries(page).locator(`[data-testid="statement-entry"][data-kind="${kind}"]`);

async function openStatement(page: Page) {
  await page.goto(appUrl('/wallet'));
  await page.getByRole('button', { name: 'Statement' }).click();
  await entries(page).waitFor();
}

/** Opens an entry, checks its source, and goes back to the statement. */
async function sourceOf(page: Page, kind: string): Promise<string> {
  // A click needs a single match, so this works only for a kind that occurs once in the statement.
  await entry(page, kind).click();
  // More than one source may be in the page at a time; the last one is taken as the one just
  // opened.
  const source = page.getByTestId('entry-source').last();
  await source.waitFor();
  // The source's frame appears before its content. Reading the text while a progress bar is still
  // shown would return an unfinished page.
  await expect.poll(() => source.getByRole('progressbar').count()).toBe(0);
  const text = await source.innerText();
  // Going back is part of the helper, so that several sources can be checked one after another
  // from the same open statement.
  await page.goBack();
  await entries(page).waitFor({ state: 'visible' });
  return text;
}

describe('the statement', () => {
  it('tells a swap, an approved deposit and a commission, each opening its source', async () => {
    // The third argument is the member's referral code. The invitee created further down names it
    // as `parentRefer`, and that is what makes the commission go to this member.
    const member = await signedInMember(
      'statement@kova.test',
      { name: 'Sam Member', wallet: { kova: 100, usdt: 0, btc: 0, bnb: 0 } },
      'STMTCODE01',
    );
    const { page } = member;
    await page.getByRole('tab', { name: 'Swap' }).click();
    // At 0.05 USDT for 1 KOVA, 20 KOVA give 1 USDT, leaving 100 − 20 = 80 KOVA.
    await page.getByTestId('swap-amount').fill('20');
    await confirmSwap(page);
    await page.getByText('Well Done! conversion is successful').waitFor();

    await openStatement(page);
    await entry(page, 'swap').waitFor();
    // The amount carries a true minus sign (−), not a hyphen, so a pattern typed with a hyphen
    // would not match.
    expect(await entry(page, 'swap').innerText()).toMatch(
      /Swap\s+KOVA → USDT at 1 KOVA = 0\.05 USDT[\s\S]*−20\.00 KOVA\s+\+1\.00 USDT\s+After: 80\.00 KOVA · 1\.00 USDT · 0\.00 BUSD/,
    );

    // While the statement is open: the staff approve a deposit, and an invitee's redeem pays a
    // commission. Both arrive at the top without a reload.
    const requestId = await storedRequest({
      uid: member.uid,
      kind: 'deposit',
      coinName: 'USDT',
      amount: '50',
      txnId: '0xstatement',
      gmail: 'statement@kova.test',
      userName: 'Sam Member',
      createdAt: FieldValue.serverTimestamp(),
    });
    const staff = await staffAccount({ role: 'settler' });
    await staff.call('settleRequest', { opId: opId(), requestId, decision: 'approve', reason: '' });
    const invitee = await serverMember({ name: 'Xena Warrior' }, { parentRefer: 'STMTCODE01' });
    // The run starts 86,400,000 ms, one day, ago and lasts one day, so it ends just now and can be
    // redeemed in full. The 86,400 elapsed seconds sent with the redeem are the same day.
    const start = Date.now() - 86_400_000;
    await adminDb()
      .doc(`users/${invitee.uid}`)
      .update({
        currentminingStatus: {
          isRunningMining: true,
          startDate: Timestamp.fromMillis(start),
          endDate: Timestamp.fromMillis(start + 86_400_000),
          timeleft: 0,
          minedBalance: 0,
        },
      });
    await invitee.call('redeemMining', { opId: opId(), source: 'run', elapsedSeconds: 86_400 });

    // The commission is the last of the two to be caused, so it is awaited before the order of the
    // rows is read.
    await entry(page, 'referral-commission').waitFor();
    const rows = entries(page).getByTestId('statement-entry');
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-kind')))).toEqual([
      'referral-commission',
      'deposit-approved',
      'swap',
      'opening',
    ]);
    // 10 % of the invitee's 5 KOVA.
    expect(await entry(page, 'referral-commission').innerText()).toMatch(
      /Referral commission\s+From your invitee XW[\s\S]*\+0\.50 KOVA/,
    );
    // 1 USDT from the swap and 50 from the deposit make 51. KOVA still stands at 80, as the
    // commission was paid only afterwards.
    expect(await entry(page, 'deposit-approved').innerText()).toMatch(
      /Deposit approved[\s\S]*\+50\.00 USDT[\s\S]*After: 80\.00 KOVA · 51\.00 USDT/,
    );

    expect(await sourceOf(page, 'swap')).toMatch(
      /You paid\s+20\.00 KOVA\s+You received\s+1\.00 USDT\s+Rate\s+1 KOVA = 0\.05 USDT/,
    );
    expect(await sourceOf(page, 'deposit-approved')).toMatch(
      /Request\s+Deposit\s+Amount\s+50 USDT\s+Status\s+Approved[\s\S]*Transaction id\s+0xstatement/,
    );
    // The invitee, Xena Warrior, is shown to the member by initials only.
    expect(await sourceOf(page, 'referral-commission')).toMatch(/Paid by your invitee\s+XW/);

    // This month as a CSV file, downloaded in a browser: a row per entry, newest first.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('export-csv').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^kova-statement-\d{4}-\d{2}-01-to-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    // The file ends in a line break, which would give an empty last row if it were not trimmed.
    const csv = readFileSync((await download.path())!, 'utf8')
      .trimEnd()
      .split('\r\n');
    // Splitting at plain commas is enough as long as no field up to the third one contains a
    // comma.
    expect(csv.map((row) => row.split(',')[2])).toEqual([
      'What',
      'Referral commission',
      'Deposit approved',
      'Swap',
      'Opening balance',
    ]);

    // Filtered to the kind "Deposits", only the deposit is left.
    await page.getByTestId('statement-kind').selectOption('deposit');
    await rows.first().waitFor();
    // The rows of the unfiltered list may still be there for a moment after the choice, so the
    // kinds are polled and not read once.
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-kind'))))
      .toEqual(['deposit-approved']);
    expect(member.pageErrors).toEqual([]);
    await member.context.close();
  });

  it('loads older entries at the bottom without moving the rows in view, and fits 320 px', async () => {
    const member = await signedInMember('long@kova.test', {
      name: 'Long Ledger',
      wallet: { kova: 0, usdt: 0, btc: 0, bnb: 0 },
    });
    const ref = adminDb().doc(`users/${member.uid}`);
    const batch = adminDb().batch();
    // Starts at 2 because the member's opening entry is number 1. Each of the 69 entries adds 1
    // KOVA, so the balance after entry `seq` is `seq - 1`, and the times lie a minute apart,
    // ending now.
    for (let seq = 2; seq <= 70; seq++) {
      batch.set(ref.collection('ledger').doc(), {
        seq,
        kind: 'mining-redeem',
        change: { kova: 1, usdt: 0, btc: 0, bnb: 0 },
        balances: { kova: seq - 1, usdt: 0, btc: 0, bnb: 0 },
        coins: ['kova'],
        opId: `op-${seq}`,
        related: {},
        at: Timestamp.fromMillis(Date.now() - (70 - seq) * 60_000),
      });
    }
    // The member's counter and wallet are brought in line with the last entry, 70 and 69 KOVA, in
    // the same batch, so they never disagree with the ledger.
    batch.update(ref, { ledgerSeq: 70, wallet: { kova: 69, usdt: 0, btc: 0, bnb: 0 } });
    await batch.commit();

    const { page } = member;
    await page.setViewportSize({ width: 320, height: 640 });
    await openStatement(page);
    const rows = entries(page).getByTestId('statement-entry');
    await expect.poll(() => rows.count()).toBe(25);
    // Takes the rightmost edge of all the elements in the screen, so a single text running over is
    // caught even where its container fits.
    const widest = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[data-testid="statement-screen"] *')].map(
          (el) => el.getBoundingClientRect().right,
        ),
      ),
    );
    expect(widest).toBeLessThanOrEqual(320);

    // Scroll the 25th row into view: the next page comes in below it, and it stays put.
    const last = entries(page).locator('[data-seq="46"]');
    await last.scrollIntoViewIfNeeded();
    const before = (await last.boundingBox())!.y;
    await expect.poll(() => rows.count()).toBe(50);
    // With 0 digits the two positions must agree to within half a pixel, which leaves room for
    // rounding but not for a row's shift.
    expect((await last.boundingBox())!.y).toBeCloseTo(before, 0);
    // Entry 21 is the 50th row; the 20 entries left then bring the count to 70.
    await entries(page).locator('[data-seq="21"]').scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(70);
    // The opening entry is reached, and it is there once: pages that overlapped would have shown a
    // row twice.
    expect(await entries(page).locator('[data-seq="1"]').count()).toBe(1);
    expect(member.pageErrors).toEqual([]);
    await member.context.close();
  });
});
