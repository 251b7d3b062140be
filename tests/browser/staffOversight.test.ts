// The staff console's oversight of members' money as staff and members see it in the browser:
// a large withdrawal paid on the approvals of two staff accounts, a correction landing live in the
// member's open wallet with its notification, a hold and its lifting on the member's home tab, and
// the console as a place to work (addresses per page, roles, a revoke, long texts, a phone).
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { holdTexts } from '@/logic/accountHold';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { createVerifiedMember, ledgerMismatches } from '../support/ledger';
import { signedInMember, confirmSwap } from '../support/phone';
import { clearStack } from '../support/stack';
import { revokeStaff } from '../support/staff';
import {
  createStaffAccount,
  openConsole,
  queueRow,
  signInToConsole,
} from '../support/staffConsole';
import { platformConfig } from '../support/transfers';
import { adminSocial } from '../../scripts/seedData.mjs';

/**
 * Each test in this file creates its member under this one address, and the console's queue rows
 * are looked up by it as well.
 */
const memberEmail = 'member@kova.test';

// The two admin documents are written after the reset has finished, so the reset cannot take them
// away again. The app and the console then start each test from the same configuration.
beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  await adminDb().doc('admin/social').set(adminSocial);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** A staff account of `role`, signed in to the console, on the Requests page. */
async function consoleAs(
  email: string,
  role: string,
  viewport?: { width: number; height: number },
) {
  // The account has to exist before its sign-in. Waiting for the heading at the end means a caller
  // can act on the queue, or go to another address, without racing the sign-in.
  await createStaffAccount(email, role);
  const staff = await openConsole(viewport);
  await signInToConsole(staff.page, email);
  await staff.page.getByRole('heading', { name: 'Requests' }).waitFor();
  return staff;
}

/** Opens an address of the console (the part after "#"). */
const visit = (page: Page, path: string) => page.goto(appUrl(`/staff.html#${path}`));

/**
 * Looks the button up inside the dialog only, so a button of the same name on the page behind is
 * not pressed. The dialog going away does not tell that the operation succeeded, so callers wait
 * for the resulting text themselves.
 */
async function confirmIn(page: Page, dialogName: string, button: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The member's "My requests" list, opened from the wallet. */
async function myRequests(page: Page) {
  // This leaves whatever page the member was on. The returned list is a locator, looked up afresh
  // at each use, so a caller can keep it and read later states of the same open screen.
  await page.goto(appUrl('/wallet'));
  await page.getByRole('button', { name: 'My requests' }).click();
  // The button just pressed and the list share the name "My requests"; the role and the screen's
  // test id keep them apart.
  const list = page.getByTestId('requests-screen').getByRole('list', { name: 'My requests' });
  await list.waitFor();
  return list;
}

describe('four eyes on a large withdrawal', () => {
  // Three browser contexts stay open side by side: the member's, the settler's and the admin's.
  // The member's list is opened once before the first approval and not reloaded until both are
  // given, so each status read from it has arrived live.
  it('is paid once two staff accounts approve it; the member sees it pending until then', async () => {
    const member = await signedInMember(memberEmail, {
      name: 'Mina Member',
      wallet: { kova: 0, usdt: 2000, btc: 0, bnb: 0 },
    });
    await member.page.goto(appUrl('/withdraw'));
    await member.page.getByTestId('withdraw-selection').getByTestId('withdraw-USDT').click();
    await member.page
      .getByTestId('withdraw-address')
      .locator('input')
      .fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    // The amount has to be one that calls for two approvals, or the row would not come to
    // "awaiting second approval" below. It also has to fit in the 2000 USDT the member starts
    // with.
    await member.page.getByTestId('withdraw-amount').locator('input').fill('1500');
    await member.page.getByRole('button', { name: 'Withdraw' }).click();
    // The form's own button is called "Withdraw" too, so the confirming one is looked up within
    // the dialog.
    await member.page.getByTestId('alert-dialog').getByRole('button', { name: 'Withdraw' }).click();
    // The request is read from the database next, and that query does not wait. Without the
    // success dialog first, it could come back empty and leave `request` undefined.
    await member.page.getByTestId('success-dialog').waitFor();
    const [request] = (await adminDb().collection('requests').where('uid', '==', member.uid).get())
      .docs;
    const mine = await myRequests(member.page);
    // The pattern allows no space at all between the parts (`\s*`), as the text of neighbouring
    // elements can run together in this filter. The `innerText` check further down can ask for
    // `\s+`.
    await mine
      .getByRole('listitem')
      .filter({ hasText: /Withdrawal\s*1500 USDT\s*Pending/ })
      .waitFor();

    const first = await consoleAs('settler@kova.test', 'settler');
    const row = queueRow(first.page, memberEmail, 'Withdrawal');
    await row.getByRole('button', { name: 'Approve' }).click();
    await confirmIn(first.page, 'Approve withdrawal', 'Confirm approval');
    // A first approval leaves the row in the queue with a new state. This wait also has to precede
    // the counts below, because `count()` reads the page as it is and does not wait.
    await row.getByText('awaiting second approval', { exact: true }).waitFor();
    // The first approver may reject it still, not approve it again.
    await row.getByText('Needs a second approval by another staff account.').waitFor();
    // The pattern is deliberately loose: it would also find "Approve (second)", the button that
    // the other account is offered on the request's page.
    expect(await row.getByRole('button', { name: /Approve/ }).count()).toBe(0);
    expect(await row.getByRole('button', { name: 'Reject' }).count()).toBe(1);
    // To the member nothing has changed yet: the first approval is not shown as a step of its own,
    // and the request still reads as pending.
    expect(await mine.innerText()).toMatch(/Withdrawal\s+1500 USDT\s+Pending/);

    // The second account comes by a link to the request's own page.
    const second = await consoleAs('admin@kova.test', 'admin');
    await visit(second.page, `/requests/${request.id}`);
    const page = second.page.getByRole('region', { name: 'Request' });
    await page.getByText('First approval: settler@kova.test.').waitFor();
    await page.getByRole('button', { name: 'Approve (second)' }).click();
    await confirmIn(second.page, 'Approve withdrawal', 'Confirm approval');
    // Anchored at both ends and in lower case, so that neither "First approval: …" nor "awaiting
    // second approval" can be taken for the final status.
    await page.getByText(/^approved$/).waitFor();
    await mine
      .getByRole('listitem')
      .filter({ hasText: /Withdrawal\s*1500 USDT\s*Approved/ })
      .waitFor();
    // 2000 − 1500 = 500, so the amount is taken once, not once per approval. The balance is read
    // only here, so the test does not say at which step it was taken.
    expect((await adminDb().doc(`users/${member.uid}`).get()).get('wallet.usdt')).toBe(500);

    await second.page.getByRole('link', { name: 'Audit log' }).click();
    const audit = second.page.getByRole('table', { name: 'Audit entries' }).getByRole('row');
    // The header is row 0, so row 2 is the second entry. Once it is there, both approvals are
    // listed and the texts can be read in one go.
    await audit.nth(2).waitFor();
    const lines = (await audit.allInnerTexts()).slice(1);
    // The log runs newest first: the admin's second approval stands above the settler's first one.
    expect(lines[0]).toMatch(/admin@kova\.test\s+approve \(second of two approvals\) withdraw/);
    expect(lines[1]).toMatch(/settler@kova\.test\s+approve \(first of two approvals\) withdraw/);
    await member.page.goto(appUrl('/notifications'));
    await member.page.getByText('Withdrawal request of 1500 USDT is paid.').waitFor();
    expect([...member.pageErrors, ...first.pageErrors, ...second.pageErrors]).toEqual([]);
    await Promise.all([first.context.close(), second.context.close(), member.context.close()]);
  });
});

describe('a member’s balance and hold, from the console', () => {
  it('shows a correction live in the wallet with its notification, then a hold and its lifting on the home tab', async () => {
    const member = await signedInMember(memberEmail, {
      name: 'Hal Member',
      wallet: { kova: 10, usdt: 40, btc: 0, bnb: 0 },
    });
    await member.page.goto(appUrl('/wallet'));
    const usdt = member.page.getByTestId('wallet-USDT');
    // The old balance must be on screen before the correction is made. Otherwise the 65.00 awaited
    // later could come from a first load and prove nothing about a live update.
    await usdt.getByText('40.00').waitFor();

    const staff = await consoleAs('admin@kova.test', 'admin');
    await visit(staff.page, `/members/${member.uid}`);
    const file = staff.page.getByRole('region', { name: 'Member' });
    await file.getByRole('heading', { name: 'Member Hal Member' }).waitFor();
    const correction = file.getByRole('region', { name: 'Correct a balance' });
    // Neither direction is chosen here, so this relies on the form starting out as a credit. The
    // debit further down has to be checked explicitly.
    await correction.getByLabel('Amount').fill('25');
    await correction
      .getByLabel('Reason (the member is shown it)')
      .fill('Deposit of 2 March missed');
    // Nothing is booked by this button: it only brings up the sentence naming the amount, the coin
    // and the effect, and the confirm button books it.
    await correction.getByRole('button', { name: 'Review correction' }).click();
    await correction
      .getByText("Add 25.0 USDT to the member's wallet? The member is notified with the reason.")
      .waitFor();
    await correction.getByRole('button', { name: 'Confirm correction' }).click();
    await correction.getByText('Added 25.0 USDT: the balance is now 65.0 USDT.').waitFor();
    // 40 + 25 = 65, read from the member's wallet page, which has not been reloaded since it
    // showed 40.00.
    await usdt.getByText('65.00').waitFor();
    // A debit beyond the balance is refused before it is sent.
    await correction.getByLabel('Debit (take)').check();
    // 100 is more than the 65 left after the credit, so the review step itself refuses it and no
    // confirmation is pressed.
    await correction.getByLabel('Amount').fill('100');
    await correction.getByLabel('Reason (the member is shown it)').fill('Reversal');
    await correction.getByRole('button', { name: 'Review correction' }).click();
    await correction
      .getByText("The debit is more than the member's 65.0 USDT: a balance never goes below 0.")
      .waitFor();
    // Playwright's `waitFor` fails when several elements match, so this expects a single
    // adjustment cell: the credit's, with none from the refused debit.
    await file
      .getByRole('table', { name: 'Ledger' })
      .getByRole('cell', { name: 'adjustment' })
      .waitFor();

    await member.page.goto(appUrl('/notifications'));
    await member.page.getByText('25.0 USDT was added to your wallet').waitFor();
    await member.page
      .getByText('A correction by the platform. Reason: Deposit of 2 March missed')
      .waitFor();

    // The hold: the member keeps the home tab open.
    await member.page.goto(appUrl('/shell'));
    // The home tab has to be drawn before the hold is set, so that the notice appears on an open
    // page and not as part of its first load.
    await member.page.getByTestId('before-mining').waitFor();
    const hold = file.getByRole('region', { name: 'Hold' });
    await hold.getByLabel('Reason for the hold (staff only)').fill('Checking documents');
    await hold.getByRole('button', { name: 'Put on hold' }).click();
    // Only the time is left open in the pattern; the account that set the hold and its reason must
    // both be shown to the staff.
    await hold
      .getByText(/^On hold since .+ by admin@kova\.test\. Reason: Checking documents$/)
      .waitFor();
    const notice = member.page.getByRole('region', { name: holdTexts.noticeTitle });
    await notice.getByText(holdTexts.noticeText).waitFor();
    // The staff's reason is not the member's to see.
    expect(await member.page.getByText('Checking documents').count()).toBe(0);

    // The swap form can still be filled in and confirmed during a hold; the refusal comes as the
    // answer to the attempt.
    await member.page.getByRole('tab', { name: 'Swap' }).click();
    await member.page.getByTestId('swap-amount').fill('10');
    await confirmSwap(member.page);
    await member.page.getByText(holdTexts.refused).waitFor();
    // The whole wallet is compared, not just one coin, so a swap carried out by half would show:
    // 10 KOVA not debited, 65 USDT not credited.
    expect((await adminDb().doc(`users/${member.uid}`).get()).get('wallet')).toEqual({
      kova: 10,
      usdt: 65,
      btc: 0,
      bnb: 0,
    });

    await member.page.getByRole('tab', { name: 'Home' }).click();
    // Being gone is awaited below, and that would be met at once if the notice had not been drawn
    // yet after the change of tab. It must be seen first.
    await notice.waitFor();
    await hold.getByLabel('Reason for lifting the hold').fill('Documents received');
    await hold.getByRole('button', { name: 'Lift hold' }).click();
    await hold.getByText('Not on hold: the member’s money operations work.').waitFor();
    await notice.waitFor({ state: 'detached' });
    // Compared after a credit, a refused debit and a refused swap, so that a trace left by one of
    // the refusals would have a chance to show.
    expect(await ledgerMismatches(member.uid)).toEqual([]);
    expect([...member.pageErrors, ...staff.pageErrors]).toEqual([]);
    await Promise.all([staff.context.close(), member.context.close()]);
  });
});

describe('the console as a place to work', () => {
  it('keeps its page and filter in the address, shows a viewer only reading, and leaves at a revoke', async () => {
    const uid = await createVerifiedMember(memberEmail, { name: 'Vera Member' });
    // The request is stored directly, without the member's app. `gmail` is the address its row is
    // found by, and `userName` is the text of the link to the member's page.
    await adminDb().collection('requests').doc('r-deposit').set({
      kind: 'deposit',
      status: 'pending',
      uid,
      userName: 'Vera Member',
      gmail: memberEmail,
      coinName: 'USDT',
      amount: '20',
      txnId: '0xabc',
      isApproved: false,
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    const viewer = await consoleAs('viewer@kova.test', 'viewer');
    const { page } = viewer;
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    // The list is compared whole and in order, so a page added to a viewer's navigation by mistake
    // fails here, such as Configuration, which is refused below.
    expect(await nav.getByRole('link').allInnerTexts()).toEqual([
      'Requests',
      'Tickets',
      'Linked accounts',
      'Withheld rewards',
      'Audit log',
      'Books',
      'Reconciliation',
    ]);
    const row = queueRow(page, memberEmail, 'Deposit');
    await row.waitFor();
    // No button of any name, so this covers approving and rejecting at once.
    expect(await row.getByRole('button').count()).toBe(0);

    await page.getByLabel('Kind').selectOption('deposit');
    await page.waitForURL(/#\/requests\?kind=deposit$/);
    await row.getByRole('link', { name: 'Vera Member' }).click();
    await page.waitForURL(new RegExp(`#/members/${uid}$`));
    const file = page.getByRole('region', { name: 'Member' });
    await file.getByRole('heading', { name: 'Member Vera Member' }).waitFor();
    // A viewer sees the hold's state but no way to change it, and no corrections.
    await file
      .getByRole('region', { name: 'Hold' })
      .getByText(/^Not on hold/)
      .waitFor();
    expect(await file.getByRole('button', { name: 'Put on hold' }).count()).toBe(0);
    expect(await file.getByRole('region', { name: 'Correct a balance' }).count()).toBe(0);
    // The reload must find the member's page again from the address alone, with the viewer still
    // signed in.
    await page.reload();
    await file.getByRole('heading', { name: 'Member Vera Member' }).waitFor();
    await page.goBack();
    await page.waitForURL(/#\/requests\?kind=deposit$/);
    // The address coming back is not enough: the select must be set from it too, or the list and
    // its filter would disagree.
    expect(await page.getByLabel('Kind').inputValue()).toBe('deposit');
    // A viewer has no link to this page, so it is opened by its address: leaving a link out does
    // not by itself keep a page closed.
    await visit(page, '/configuration');
    await page.getByRole('heading', { name: 'Not for your role' }).waitFor();

    // A revoke reaches the open console at once.
    await revokeStaff(
      (await adminDb().collection('staff').where('email', '==', 'viewer@kova.test').get()).docs[0]
        .id,
    );
    // Nothing is clicked or reloaded after the revoke, so the open console has to notice it by
    // itself.
    await page.getByText('This account is no longer a staff account.').waitFor();
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(viewer.pageErrors).toEqual([]);
    await viewer.context.close();
  });

  it('wraps long texts in its tables, and fits a phone’s screen on every page', async () => {
    const uid = await createVerifiedMember(memberEmail, { name: 'Pia Member' });
    // One run of 3000 letters without a space gives the browser no ordinary place to break the
    // line, which is the hardest case for a table cell.
    const longReason = 'x'.repeat(3000);
    await adminDb()
      .collection('audit')
      .add({
        action: 'settle',
        decision: 'reject',
        kind: 'withdraw',
        requestId: 'r-long',
        memberUid: uid,
        staffUid: 'someone',
        staffEmail: 'someone@kova.test',
        reason: longReason,
        before: { status: 'pending' },
        after: { status: 'rejected' },
        at: new Date(),
      });
    const desk = await consoleAs('admin@kova.test', 'admin');
    await desk.page.getByRole('link', { name: 'Audit log' }).click();
    const table = desk.page.getByRole('table', { name: 'Audit entries' });
    await table.getByRole('row').nth(1).waitFor();
    // The function runs inside the page and can hand back only plain data, so it returns widths
    // and not elements.
    const measure = await table.evaluate((element) => ({
      table: element.getBoundingClientRect().width,
      frame: element.parentElement!.getBoundingClientRect().width,
      page: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
      columns: [...element.querySelectorAll('th')].map((th) => th.getBoundingClientRect().width),
    }));
    expect(measure.table).toBeLessThanOrEqual(measure.frame);
    expect(measure.page).toBeLessThanOrEqual(measure.viewport);
    // No column squeezed to a letter's width.
    for (const width of measure.columns) expect(width).toBeGreaterThan(48);
    await desk.context.close();

    // The admin account exists already from the first half of this test, so the phone only signs
    // in; `consoleAs` would create the account a second time.
    const phone = await openConsole({ width: 390, height: 844 });
    await signInToConsole(phone.page, 'admin@kova.test');
    await phone.page.getByRole('heading', { name: 'Requests' }).waitFor();
    const pages: [string, string][] = [
      ['/requests', 'Requests'],
      [`/members/${uid}`, 'Member Pia Member'],
      ['/audit', 'Audit log'],
      ['/books', 'Books'],
      ['/reconciliation', 'Reconciliation'],
      ['/configuration', 'Configuration'],
      ['/announcements', 'Announcements'],
      ['/staff', 'Staff'],
    ];
    for (const [path, heading] of pages) {
      await visit(phone.page, path);
      // The match is exact because a short name such as "Staff" could otherwise be found within a
      // longer heading.
      await phone.page.getByRole('heading', { name: heading, exact: true }).waitFor();
      // A heading can be there before its data is. Measured too early, a page would pass on its
      // loading text and not on its content.
      await phone.page.waitForFunction(() => !document.body.innerText.includes('Loading…'));
      // A result of 0 means the content is as wide as the screen. The path is put into both
      // compared objects only so that a failure names its page.
      const overflow = await phone.page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      // Nothing wider than the screen: no sideways scrolling on any page.
      expect({ path, overflow }).toEqual({ path, overflow: 0 });
    }
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});
