/*
 * Runs the member's app and the staff console side by side and checks that what is done in one
 * reaches the other. The member files requests through the app's own screens, staff settle them in
 * the console, and the outcome is read from the open wallet, the stored record, the ledger and the
 * audit log. Further tests confirm one request from two tabs and sign a plain member in to the
 * console. Each test starts from a cleared stack with the platform data published again, and makes
 * its own accounts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { ledgerMismatches } from '../support/ledger';
import { memberDoc, password } from '../support/members';
import { signedInMember } from '../support/phone';
import { publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';
import {
  createStaffAccount,
  openConsole,
  queueRow,
  signInToConsole,
} from '../support/staffConsole';

const memberEmail = 'member@kova.test';
const staffEmail = 'staff@kova.test';
/**
 * Price and quantity are strings, and their product is what an unlock pays: 100.0 times 2 gives
 * 200 USDT. The upgrade permission starts as false, so its change to true on approval can be seen.
 */
const goldPlan = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '20.0',
  quantity: '2',
  upgradePermission: false,
};

beforeEach(async () => {
  // Clearing comes first, or it would wipe the platform data that the app's screens need.
  await clearStack();
  await publishPlatform();
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * The test id sits on an element around the input, and filling needs the input itself.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');
/**
 * Waits until the dialog has left the page, so that it cannot cover what the next step clicks.
 */
const dismiss = async (page: Page, testId: string) => {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached' });
};

/** The member files a deposit of 10 USDT, a withdrawal of 100 USDT and the unlock of 200 USDT. */
async function fileThreeRequests(page: Page) {
  await page.goto(appUrl('/deposit'));
  await page.getByTestId('deposit-selection').getByTestId('deposit-USDT').click();
  await page.getByTestId('deposit-details').getByRole('button', { name: 'Payment Done' }).click();
  const submit = page.getByTestId('deposit-submit');
  await submit.getByTestId('deposit-amount').locator('input').fill('10');
  await submit.getByTestId('deposit-txn-hash').locator('input').fill('0xfeed01');
  await submit.getByRole('button', { name: 'Submit' }).click();
  await page.getByTestId('success-dialog').waitFor();
  await page.getByTestId('deposit-ok').click();
  // The app goes back to the deposit page by itself after OK. Waiting for that keeps its own
  // navigation from clashing with the next goto.
  await page.waitForURL(appUrl('/deposit'));

  await page.goto(appUrl('/withdraw'));
  await page.getByTestId('withdraw-selection').getByTestId('withdraw-USDT').click();
  // The queue's row is later matched against this same address, so both have to be changed
  // together.
  await field(page, 'withdraw-address').fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
  await field(page, 'withdraw-amount').fill('100');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  // The member confirms what is sent, and where.
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Withdraw' }).click();
  await page.getByTestId('success-dialog').waitFor();
  await dismiss(page, 'success-dialog');
  // Back on the withdrawal screen, the member is told that one is waiting.
  await page.getByTestId('withdraw-selection').getByTestId('withdraw-USDT').click();
  await page
    .getByTestId('withdraw-pending-note')
    .getByText('Your withdrawal of 100 USDT is waiting for approval.')
    .waitFor();

  await page.goto(appUrl('/shell'));
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('before-mining').waitFor();
  await page.getByRole('button', { name: 'Unlock 🔓' }).click();
  await page.getByTestId('redeem-dialog').getByRole('button', { name: 'Unlock' }).click();
  await page.getByTestId('success-dialog').getByText('Unloked membership').waitFor();
  await dismiss(page, 'success-dialog');
  // The amount is price times quantity, 100.0 times 2, and keeps its decimal here, unlike the
  // withdrawal's plain 100.
  await page
    .getByTestId('unlock-pending-note')
    .getByText('Your unlock request of 200.0 USDT is waiting for approval.')
    .waitFor();
}

/** Opens the settle dialog of a row and confirms it, with `reason` when given. */
async function settle(
  page: Page,
  row: ReturnType<typeof queueRow>,
  how: 'Approve' | 'Reject',
  dialogName: string,
  reason = '',
) {
  // The button in the row just opens the dialog; nothing is settled until the confirm button is
  // pressed.
  await row.getByRole('button', { name: how }).click();
  const dialog = page.getByRole('dialog', { name: dialogName });
  if (reason) await dialog.getByLabel('Reason (optional)').fill(reason);
  await dialog
    .getByRole('button', { name: how === 'Approve' ? 'Confirm approval' : 'Confirm rejection' })
    .click();
  // A settlement that goes through closes the dialog. A refused one leaves it open with an alert,
  // so this wait would then time out and fail the test; use this helper only where success is
  // expected.
  await dialog.waitFor({ state: 'detached' });
}

describe('the staff console', () => {
  it('settles a member’s deposit, withdrawal and unlock, which the member sees live', async () => {
    // The btc balance of 30 belongs to none of the three requests and must still be 30 at the end.
    const member = await signedInMember(memberEmail, {
      name: 'Mina Member',
      isactive: true,
      currentPlan: goldPlan,
      wallet: { kova: 0, usdt: 250, btc: 30, bnb: 0 },
    });
    await createStaffAccount(staffEmail);
    await fileThreeRequests(member.page);

    // The member keeps the wallet open while the staff work.
    await member.page.goto(appUrl('/wallet'));
    const usdt = member.page.getByTestId('wallet-USDT');
    // The 100 USDT left the wallet when the withdrawal was filed: 250 - 100 = 150. The deposit and
    // the unlock add nothing until they are approved. From here the balance goes to 160 with the
    // deposit, to 260 when the rejected withdrawal is returned, and to 460 with the unlock.
    await usdt.getByText('150.00').waitFor();

    const staff = await openConsole();
    const { page } = staff;
    await signInToConsole(page, staffEmail);
    await page.getByRole('heading', { name: 'Requests' }).waitFor();
    // These are locators, looked up again at each use, so they stay valid while filters and
    // statuses change the table below.
    const deposit = queueRow(page, memberEmail, 'Deposit');
    const withdrawal = queueRow(page, memberEmail, 'Withdrawal');
    const unlock = queueRow(page, memberEmail, 'Unlock');
    await unlock.waitFor();
    // Pending, newest first, with what the staff need to check each one.
    const rows = page.getByRole('table', { name: 'Requests' }).getByRole('row');
    // The header row counts too: one header and three requests. That is also why the newest
    // request is at index 1.
    expect(await rows.count()).toBe(4);
    expect(await rows.nth(1).innerText()).toMatch(
      /Mina Member\s+member@kova\.test\s+Unlock\s+200\.0\s+USDT/,
    );
    expect(await withdrawal.innerText()).toMatch(
      /100\s+USDT\s+TRC20\s+TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u/,
    );
    expect(await deposit.innerText()).toMatch(/10\s+USDT\s+.*0xfeed01/);

    // Filters: by kind, and by the member's e-mail.
    await page.getByLabel('Kind').selectOption('deposit');
    // With just the deposit left, the header is row 0 and the deposit row 1, so the disappearance
    // of row 2 tells that the filter has taken effect. The count that follows does not wait by
    // itself.
    await page
      .getByRole('table', { name: 'Requests' })
      .getByRole('row')
      .nth(2)
      .waitFor({ state: 'detached' });
    expect(await deposit.count()).toBe(1);
    await page.getByLabel('Kind').selectOption('all');
    await page.getByLabel('Find member (e-mail or referral code)').fill('nobody@kova.test');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByText('No member has this e-mail address or referral code.').waitFor();
    await page.getByLabel('Find member (e-mail or referral code)').fill(memberEmail);
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByText('Showing the requests of the member found.').waitFor();
    // Every status, so that the settled ones stay in sight.
    await page.getByLabel('Status').selectOption('all');
    await unlock.waitFor();

    // The deposit, approved: the balance rises in the member's open wallet.
    await settle(page, deposit, 'Approve', 'Approve deposit');
    await usdt.getByText('160.00').waitFor();
    // An exact match is asked for because the default one ignores case and accepts a part of a
    // longer text.
    await deposit.getByText('approved', { exact: true }).waitFor();

    // The withdrawal, rejected with a reason: its amount comes back.
    await settle(page, withdrawal, 'Reject', 'Reject withdrawal', 'The address is not verified.');
    await usdt.getByText('260.00').waitFor();
    await withdrawal.getByText('rejected: The address is not verified.').waitFor();

    // The unlock, approved: the plan's amount in USDT, the free plan, buying allowed again.
    await settle(page, unlock, 'Approve', 'Approve unlock');
    // The balance of 260 plus the plan's 200 USDT.
    await usdt.getByText('460.00').waitFor();
    // Read after the wallet shows 460, so the last settlement is known to be stored. The wallet is
    // compared whole, which also catches a change to a coin that should have stayed as it was.
    const record = (await adminDb().doc(`users/${member.uid}`).get()).data()!;
    expect(record.currentPlan).toMatchObject({ title: 'Free', upgradePermission: true });
    expect(record.wallet).toEqual({ kova: 0, usdt: 460, btc: 30, bnb: 0 });
    // An empty list means that the ledger's entries account for the balances, including the amount
    // taken and given back by the rejected withdrawal.
    expect(await ledgerMismatches(member.uid)).toEqual([]);

    // The member's requests screen, reached from the wallet, shows what became of each.
    await member.page.getByRole('button', { name: 'My requests' }).click();
    const screen = member.page.getByTestId('requests-screen');
    await screen.getByRole('list', { name: 'My requests' }).waitFor();
    // List items have no header row, so here the newest request is at index 0.
    const entries = screen.getByRole('listitem');
    expect(await entries.count()).toBe(3);
    expect(await entries.nth(0).innerText()).toMatch(/Unlock\s+200\.0 USDT\s+Approved/);
    expect(await entries.nth(1).innerText()).toMatch(
      /Withdrawal\s+100 USDT\s+Rejected: The address is not verified\./,
    );
    expect(await entries.nth(2).innerText()).toMatch(/Deposit\s+10 USDT\s+Approved/);
    await member.page.goto(appUrl('/notifications'));
    await member.page.getByText('Deposit request of 10 USDT is approved.').waitFor();
    await member.page.getByText('MemberShip Balance unlock request approved').waitFor();
    await member.page.goto(appUrl('/shell'));
    // The screen must be drawn before the note is counted: count() answers at once and would also
    // give 0 on a page still loading.
    await member.page.getByTestId('before-mining').waitFor();
    expect(await member.page.getByTestId('unlock-pending-note').count()).toBe(0);

    // The audit log holds the three settlements, newest first, by this staff account.
    await page.getByRole('link', { name: 'Audit log' }).click();
    const audit = page.getByRole('table', { name: 'Audit entries' }).getByRole('row');
    // Row 3 is the last of the three entries after the header. allInnerTexts() does not wait, so
    // without this it could read a table that is only partly filled.
    await audit.nth(3).waitFor();
    const lines = (await audit.allInnerTexts()).slice(1);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/staff@kova\.test\s+approve unlock/);
    // The reason has to follow the action on the same line, since the dot in the pattern does not
    // match a line break.
    expect(lines[1]).toMatch(/staff@kova\.test\s+reject withdraw .*The address is not verified\./);
    expect(lines[2]).toMatch(/staff@kova\.test\s+approve deposit/);
    // An account with no settlements must leave the list empty, which proves that the filter is
    // applied.
    await page.getByLabel('Staff account (e-mail)').fill('someone-else@kova.test');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('No entries.').waitFor();

    expect(member.pageErrors).toEqual([]);
    expect(staff.pageErrors).toEqual([]);
    await staff.context.close();
    await member.context.close();
  });

  // The first tab opens its dialog, the second settles the request, and then the first confirms
  // what is by now out of date. The refusal must come from the stored state, since the first tab's
  // dialog was opened while the request was still pending.
  it('shows the refusal of a request settled meanwhile, and credits it once', async () => {
    const member = await signedInMember(memberEmail, {
      name: 'Mina Member',
      wallet: { kova: 0, usdt: 250, btc: 30, bnb: 0 },
    });
    await createStaffAccount(staffEmail);
    // Goes straight to the form for USDT, without the steps for choosing the coin and paying.
    await member.page.goto(appUrl('/deposit/USDT/submit'));
    const submit = member.page.getByTestId('deposit-submit');
    await submit.getByTestId('deposit-amount').locator('input').fill('10');
    await submit.getByTestId('deposit-txn-hash').locator('input').fill('0xfeed02');
    await submit.getByRole('button', { name: 'Submit' }).click();
    await member.page.getByTestId('success-dialog').waitFor();

    const first = await openConsole();
    await signInToConsole(first.page, staffEmail);
    // A second tab in the same browser context shares the sign-in, so no password is entered
    // again.
    const second = await first.context.newPage();
    await second.goto(appUrl('/staff.html'));
    // Both tabs must show the request as pending before either acts on it, or there would be no
    // race to test.
    for (const page of [first.page, second]) await queueRow(page, memberEmail, 'Deposit').waitFor();

    // The settle helper does not fit here because it would also confirm. This dialog has to stay
    // open until the second tab is done.
    await queueRow(first.page, memberEmail, 'Deposit')
      .getByRole('button', { name: 'Approve' })
      .click();
    await settle(second, queueRow(second, memberEmail, 'Deposit'), 'Approve', 'Approve deposit');
    const dialog = first.page.getByRole('dialog', { name: 'Approve deposit' });
    await dialog.getByRole('button', { name: 'Confirm approval' }).click();
    await dialog.getByRole('alert').getByText('This request was already settled.').waitFor();
    // 250 plus 10, credited once; a second credit would give 270.
    expect((await adminDb().doc(`users/${member.uid}`).get()).get('wallet.usdt')).toBe(260);
    // The refused dialog stays open and has to be closed by hand.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await first.context.close();
    await member.context.close();
  });

  it('shows a member account the not-staff message and nothing of the console', async () => {
    // The account is verified and its password is right, so what turns it away below is that it is
    // not staff.
    await createMember(memberEmail, password, memberDoc({ otpVerified: true, email: memberEmail }));
    const { context, page, pageErrors } = await openConsole();
    // The failed attempt leaves the sign-in form in place, and the second call fills it in again.
    await signInToConsole(page, memberEmail, 'wrong-password');
    await page.getByRole('alert').getByText('Wrong e-mail or password.').waitFor();
    await signInToConsole(page, memberEmail);
    await page.getByText('This account is not a staff account.', { exact: true }).waitFor();
    // The visible text is cut at line breaks and compared as a whole list, so a single extra line
    // from the console would fail the test.
    expect((await page.locator('main').innerText()).split(/\s*\n\s*/)).toEqual([
      'This account is not a staff account.',
      'Sign out',
    ]);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
