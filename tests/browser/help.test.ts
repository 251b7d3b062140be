// Help in the browser: a member's ticket about a request, answered in the console (the member's
// page and the request beside the conversation), the reply seen live by the member marked as the
// platform's, with its notification; a refusal keeps what the member wrote.
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { helpTexts, staffReplyNotification } from '@/logic/help';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { storedRequest } from '../support/staff';
import { createStaffAccount, openConsole, signInToConsole } from '../support/staffConsole';
import { platformConfig } from '../support/transfers';

// The configuration is written after the clearing, never before it, or it would be wiped along
// with the rest.
beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

describe('a ticket from the member answered in the console', () => {
  it('reaches the staff with the request beside it, and the reply reaches the member', async () => {
    const member = await signedInMember('helped@kova.test', {
      name: 'Hana Helped',
      wallet: { kova: 0, usdt: 0, btc: 0, bnb: 0 },
    });
    // Stored before the member opens Help, so that the ticket form has a request to offer.
    await storedRequest({
      uid: member.uid,
      kind: 'deposit',
      coinName: 'USDT',
      amount: '75',
      txnId: '0xhelp',
      gmail: 'helped@kova.test',
      userName: 'Hana Helped',
      createdAt: FieldValue.serverTimestamp(),
    });
    const { page } = member;
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Help' }).click();
    const help = page.getByTestId('help-screen');
    await help.getByTestId('help-notice').getByText(helpTexts.noPasswords).waitFor();

    // Sent without a topic: refused, and the text stays.
    await help.getByTestId('ticket-text').fill('My deposit of 75 USDT has not arrived.');
    await help.getByTestId('ticket-send').click();
    await help.getByTestId('ticket-message').getByText(helpTexts.noTopic).waitFor();
    expect(await help.getByTestId('ticket-text').inputValue()).toBe(
      'My deposit of 75 USDT has not arrived.',
    );
    await help.getByTestId('ticket-topic').selectOption('deposit');
    const request = help.getByTestId('ticket-request');
    const option = request.locator('option', { hasText: 'Deposit of 75 USDT' });
    // Options of a closed select do not count as visible in Playwright, so the default wait would
    // time out; being in the DOM is enough here.
    await option.waitFor({ state: 'attached' });
    // The value is taken from the option itself, found by its label, so the test needs no
    // knowledge of what the form uses as a value.
    await request.selectOption((await option.getAttribute('value'))!);
    await help.getByTestId('ticket-send').click();
    // A sent ticket leads straight to its conversation. This page is not loaded again until the
    // notifications are opened, so what appears in it meanwhile has arrived live.
    const ticket = page.getByTestId('ticket-screen');
    await ticket
      .getByTestId('message-member')
      .getByText('My deposit of 75 USDT has not arrived.')
      .waitFor();
    await ticket.getByTestId('ticket-status').getByText('Open').waitFor();

    // The console runs beside the member's page, and both stay open: the reply is written in one
    // and awaited in the other.
    await createStaffAccount('support@kova.test', 'settler');
    const staff = await openConsole();
    await signInToConsole(staff.page, 'support@kova.test');
    await staff.page.getByRole('link', { name: 'Tickets' }).click();
    const row = staff.page.getByTestId('ticket-queue-row').filter({ hasText: 'Hana Helped' });
    await row.getByText('Open').waitFor();
    await row.getByRole('link').click();
    const desk = staff.page.getByRole('region', { name: 'Ticket' });
    await desk.getByTestId('console-message-member').getByText('has not arrived').waitFor();
    await desk.getByTestId('console-ticket-request').getByText('75 USDT').waitFor();
    // The link carries the member's uid, which ties the ticket to the right account and not merely
    // to a matching name.
    expect(await desk.getByRole('link', { name: 'Hana Helped' }).getAttribute('href')).toBe(
      `#/members/${member.uid}`,
    );
    await desk.getByTestId('console-reply-text').fill('We found it: it is approved today.');
    await desk.getByRole('button', { name: 'Send reply' }).click();
    await desk.getByTestId('console-message-staff').waitFor();
    // The heading changes with the reply itself; nobody sets the status by hand. The member's side
    // is checked for the same change below.
    await desk.getByRole('heading', { name: /Answered/ }).waitFor();

    // The member's open conversation shows the reply at once, marked as the platform's.
    const reply = ticket.getByTestId('message-staff');
    await reply.getByText('We found it: it is approved today.').waitFor();
    // innerText puts line breaks between blocks, so the pattern allows any white space between the
    // name and the mark.
    expect(await reply.innerText()).toMatch(/KOVA Support\s+From the KOVA platform/);
    await ticket.getByTestId('ticket-status').getByText('Answered').waitFor();
    // Past the wait between two messages of the member.
    const [stored] = (await adminDb().collection('tickets').where('uid', '==', member.uid).get())
      .docs;
    // The first message was sent only seconds ago. Moving its stored time back by 60 seconds lets
    // the next one through without a real wait. The member has a single ticket, so the first
    // document found is the right one.
    await stored.ref.update({ lastMemberAt: Timestamp.fromMillis(Date.now() - 60_000) });
    await ticket.getByTestId('reply-text').fill('Thank you!');
    await ticket.getByTestId('reply-send').click();
    // The conversation now holds two messages of the member; the text narrows the match to the new
    // one.
    await ticket.getByTestId('message-member').getByText('Thank you!').waitFor();

    // Opening the notifications leaves the conversation, so this comes after all the live checks.
    // The title is built for 'deposit', the topic chosen in the form above.
    await page.goto(appUrl('/notifications'));
    await page.getByText(staffReplyNotification('deposit').title).waitFor();

    // first() is needed because several entries may name the same address, and Playwright refuses
    // to wait on a locator that matches more than one element.
    await staff.page.getByRole('link', { name: 'Audit log' }).click();
    await staff.page
      .getByRole('table', { name: 'Audit entries' })
      .getByText('support@kova.test')
      .first()
      .waitFor();
    // Compared at the end so that errors from any step, on either page, fail the test.
    expect([...member.pageErrors, ...staff.pageErrors]).toEqual([]);
    await Promise.all([member.context.close(), staff.context.close()]);
  });
});
