// Help tickets through the real functions: a member opens one and adds to it, the staff answer
// and close it with a notification and an audit entry each; bad input, too many open tickets and
// messages too soon are refused in words and write nothing; roles below settler may not answer.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_LENGTH, helpTexts, staffReplyNotification } from '@/logic/help';
import { adminDb, closeAdmin } from '../support/admin';
import {
  closeClientApps,
  codeOf,
  notificationsOf,
  opId,
  serverMember,
  type ServerMember,
} from '../support/serverMembers';
import { auditOf, closeStaffApps, staffAccount, type StaffAccount } from '../support/staff';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

/**
 * Each case drives the callable functions as a member or a staff account, then reads the tickets,
 * messages and audit entries straight from Firestore through the admin handle, so a reply is
 * checked against what was stored. The stack is cleared once, not between tests, so each test
 * makes its own member and narrows its reads by uid or ticket id. Refusals take two forms: a reply
 * with ok false and a text, compared directly, and a rejected call, whose code is read with
 * codeOf. Waits are passed by moving timestamps back with longAgo, not by sleeping.
 */
type Doc = Record<string, unknown>;
/**
 * The ticket id exists only on the ok branch, which is why tests that go on with a ticket throw
 * first when opening failed.
 */
type Reply = { ok: true; ticketId: string; status: string } | { ok: false; message: string };

/**
 * One settler serves several tests, so its audit trail mixes tickets and has to be filtered by
 * ticket id.
 */
let settler: StaffAccount;
beforeAll(async () => {
  // Clearing comes first, so that the settings and the settler's account written after it are
  // there for the tests.
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  settler = await staffAccount({ role: 'settler' });
});
afterAll(async () => {
  await closeClientApps();
  await closeStaffApps();
  await closeAdmin();
});

/**
 * The fields are spread last, so a case can replace the topic or text or add a request id while
 * the rest stays valid. A fresh opId for each call makes two openings two separate operations,
 * which the too-soon case relies on.
 */
const open = (member: ServerMember, fields: Doc = {}) =>
  member.call<Reply>('openTicket', {
    opId: opId(),
    topic: 'deposit',
    text: 'My deposit of 50 USDT is not in my wallet yet.',
    ...fields,
  });
/**
 * The side a message is stored under follows from the function called: this one leaves a message
 * from 'member', answer one from 'staff'.
 */
const reply = (member: ServerMember, ticketId: string, text: string) =>
  member.call<Reply>('replyToTicket', { opId: opId(), ticketId, text });
const answer = (staff: StaffAccount, ticketId: string, text: string) =>
  staff.call<Reply>('answerTicket', { opId: opId(), ticketId, text });

async function ticketsOf(uid: string) {
  // The query sets no order, so callers use it for counts, for a member's single ticket, or to go
  // through them all.
  const found = await adminDb().collection('tickets').where('uid', '==', uid).get();
  return found.docs.map((d) => ({ id: d.id, ...d.data() }) as Doc & { id: string });
}
async function messagesOf(ticketId: string) {
  // Ordering by n makes the array comparisons below exact. Firestore leaves documents without the
  // ordering field out of such a query, so a message stored without n would be missing here.
  const found = await adminDb().collection(`tickets/${ticketId}/messages`).orderBy('n').get();
  return found.docs.map((d) => d.data());
}
/** Moves the member's last message (and the ticket's opening) back in time, past every wait. */
async function longAgo(ticketId: string) {
  // 3600_000 ms is one hour. Only the two times change; status, message count and messages stay as
  // they were.
  const past = Timestamp.fromMillis(Date.now() - 3600_000);
  await adminDb().doc(`tickets/${ticketId}`).update({ createdAt: past, lastMemberAt: past });
}

describe('a ticket from the member to the staff and back', () => {
  it('opens, is answered with a notification, is added to, and is closed, each audited', async () => {
    const member = await serverMember({ name: 'Ada' });
    const deposit = await member.call<{ requestId: string }>('fileDeposit', {
      opId: opId(),
      coin: 'USDT',
      txnId: '0xhelp1',
      amountText: '50',
    });
    // The deposit is filed first because a ticket may only name a request that exists and belongs
    // to the member.
    const opened = await open(member, { requestId: deposit.requestId });
    if (!opened.ok) throw new Error(opened.message);
    expect(opened.status).toBe('open');
    const [ticket] = await ticketsOf(member.uid);
    // The member's address and the request's kind were not sent with the ticket, so the function
    // fills them in. The opening text already counts as message 1.
    expect(ticket).toMatchObject({
      uid: member.uid,
      memberEmail: member.email,
      topic: 'deposit',
      status: 'open',
      queueRank: 0,
      requestId: deposit.requestId,
      requestKind: 'deposit',
      lastFrom: 'member',
      messageCount: 1,
    });

    // The blanks around the text are deliberate: the stored message and the audit entry are both
    // expected without them.
    expect(await answer(settler, opened.ticketId, '  We see it; it is being checked.  ')).toEqual({
      ok: true,
      ticketId: opened.ticketId,
      status: 'answered',
    });
    // The member may have other notifications, so the test looks for this title among them instead
    // of comparing the whole list.
    expect((await notificationsOf(member.uid)).map((n) => n.title)).toContain(
      staffReplyNotification('deposit').title,
    );
    // The ticket was opened moments ago, so without this step the reply would be refused as too
    // soon.
    await longAgo(opened.ticketId);
    // A member's reply turns an answered ticket back to 'open', which puts it before the staff
    // again.
    expect(await reply(member, opened.ticketId, 'Thank you!')).toMatchObject({ status: 'open' });
    expect(
      await settler.call<Reply>('closeTicket', { opId: opId(), ticketId: opened.ticketId }),
    ).toMatchObject({ ok: true, status: 'closed' });

    // Both sides share one sequence of numbers, so n gives the order of the whole conversation.
    expect((await messagesOf(opened.ticketId)).map((m) => [m.n, m.from, m.text])).toEqual([
      [1, 'member', 'My deposit of 50 USDT is not in my wallet yet.'],
      [2, 'staff', 'We see it; it is being checked.'],
      [3, 'member', 'Thank you!'],
    ]);
    const audit = (await auditOf({ staffUid: settler.uid })).filter(
      (a) => a.ticketId === opened.ticketId,
    );
    // The closing entry starts from 'open', not 'answered', because the member's thanks had
    // reopened the ticket. That reply leaves no audit entry of its own.
    expect(audit.map((a) => [a.action, a.memberUid, a.before, a.after])).toEqual([
      ['ticket-reply', member.uid, { status: 'open' }, { status: 'answered' }],
      ['ticket-close', member.uid, { status: 'open' }, { status: 'closed' }],
    ]);
    expect(audit[0].text).toBe('We see it; it is being checked.');

    // A closed ticket takes nothing more, from either side.
    expect(await reply(member, opened.ticketId, 'One more thing')).toEqual({
      ok: false,
      message: helpTexts.closed,
    });
    // The member's refused reply just before came with no longAgo after the thanks, so its text
    // also shows that being closed is reported ahead of the wait.
    expect(await answer(settler, opened.ticketId, 'Anything else?')).toEqual({
      ok: false,
      message: helpTexts.closed,
    });
    expect(await messagesOf(opened.ticketId)).toHaveLength(3);
  });
});

describe('what is refused, in words, writing nothing', () => {
  // These faults come back as a normal reply with a text for the member, unlike the malformed
  // values further down, which reject the call.
  it.each([
    { name: 'an empty message', fields: { text: '' }, message: helpTexts.emptyMessage },
    { name: 'blanks only', fields: { text: ' \n\t ' }, message: helpTexts.emptyMessage },
    {
      name: 'a message one character too long',
      fields: { text: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) },
      message: helpTexts.tooLong(MAX_MESSAGE_LENGTH + 1),
    },
    {
      name: 'a request that does not exist',
      fields: { requestId: 'no-such-request' },
      message: helpTexts.notYourRequest,
    },
  ])('opening a ticket with $name', async ({ fields, message }) => {
    // A new member for each row has no earlier ticket, so neither the wait nor the limit on open
    // tickets can be the cause of the refusal.
    const member = await serverMember();
    expect(await open(member, fields)).toEqual({ ok: false, message });
    expect(await ticketsOf(member.uid)).toEqual([]);
  });

  it('takes a message of exactly the longest length', async () => {
    const member = await serverMember();
    const text = 'y'.repeat(MAX_MESSAGE_LENGTH);
    // With two blanks on each side the text sent is four characters over the limit, so it passes
    // only if the length is measured after trimming.
    expect(await open(member, { text: `  ${text}  ` })).toMatchObject({ ok: true });
  });

  it("refuses a request of another member, and another member's ticket", async () => {
    const [alice, bob] = [await serverMember(), await serverMember()];
    const deposit = await alice.call<{ requestId: string }>('fileDeposit', {
      opId: opId(),
      coin: 'USDT',
      txnId: '0xhelp2',
      amountText: '50',
    });
    // Bob gets the same text as for a request that does not exist, so the reply does not tell him
    // that Alice's is there.
    expect(await open(bob, { requestId: deposit.requestId })).toEqual({
      ok: false,
      message: helpTexts.notYourRequest,
    });
    const opened = await open(alice);
    if (!opened.ok) throw new Error(opened.message);
    // Another member's ticket is answered as not found, again without confirming that it exists.
    expect(await reply(bob, opened.ticketId, 'Let me in')).toEqual({
      ok: false,
      message: helpTexts.notFound,
    });
    expect(await messagesOf(opened.ticketId)).toHaveLength(1);
  });

  it('refuses a ticket too soon after the last, and a fourth waiting one', async () => {
    const member = await serverMember();
    const first = await open(member);
    if (!first.ok) throw new Error(first.message);
    const soon = await open(member);
    expect(soon.ok).toBe(false);
    // The seconds left depend on how fast the test runs, so they are matched by pattern. Had the
    // call succeeded, the value would be false and the match would fail.
    expect(!soon.ok && soon.message).toMatch(
      /^You opened a ticket a moment ago\. You can open another in \d+ s\.$/,
    );
    // The first ticket plus two passes makes three. Each pass moves all tickets back, because the
    // newest one would otherwise still hold up the next.
    for (let i = 0; i < 2; i++) {
      for (const ticket of await ticketsOf(member.uid)) await longAgo(ticket.id);
      expect(await open(member)).toMatchObject({ ok: true });
    }
    // With the wait out of the way again, the fourth attempt can only meet the limit on waiting
    // tickets.
    for (const ticket of await ticketsOf(member.uid)) await longAgo(ticket.id);
    expect(await open(member)).toEqual({ ok: false, message: helpTexts.tooManyOpen });
    expect(await ticketsOf(member.uid)).toHaveLength(3);
  });

  it('refuses a reply too soon after the last', async () => {
    const member = await serverMember();
    const opened = await open(member);
    if (!opened.ok) throw new Error(opened.message);
    // The opening text counts as the member's last message, so even the first reply has to wait.
    const soon = await reply(member, opened.ticketId, 'Hello?');
    expect(!soon.ok && soon.message).toMatch(/^You can send your next message in \d+ s\.$/);
    expect(await messagesOf(opened.ticketId)).toHaveLength(1);
  });

  // Values the app's own form could not produce reject the call instead of returning a text. A
  // slash separates the segments of a Firestore path, so it cannot be part of a document id.
  it.each([
    { name: 'an unknown topic', data: { topic: 'refund' } },
    { name: 'a text that is not a text', data: { text: 42 } },
    { name: 'a request id with a slash', data: { requestId: 'a/b' } },
  ])('refuses $name as an invalid request', async ({ data }) => {
    const member = await serverMember();
    expect(await codeOf(open(member, data))).toBe('invalid-argument');
    expect(await ticketsOf(member.uid)).toEqual([]);
  });
});

describe('who answers', () => {
  // One code per role covers both answering and closing. The answer goes first, since a closed
  // ticket takes no more messages.
  it.each([
    { role: 'viewer', code: 'permission-denied' },
    { role: 'settler', code: 'ok' },
    { role: 'admin', code: 'ok' },
  ])('a $role: $code', async ({ role, code }) => {
    const member = await serverMember();
    const opened = await open(member);
    if (!opened.ok) throw new Error(opened.message);
    const staff = await staffAccount({ role });
    expect(await codeOf(answer(staff, opened.ticketId, 'Looking into it'))).toBe(code);
    expect(
      await codeOf(staff.call('closeTicket', { opId: opId(), ticketId: opened.ticketId })),
    ).toBe(code);
  });

  it('refuses members and accounts without a role', async () => {
    const member = await serverMember();
    const opened = await open(member);
    if (!opened.ok) throw new Error(opened.message);
    const notStaff = await staffAccount({ staff: false });
    expect(
      await codeOf(
        notStaff.call('answerTicket', { opId: opId(), ticketId: opened.ticketId, text: 'x' }),
      ),
    ).toBe('permission-denied');
    // This member owns the ticket, yet still may not write to it as staff.
    expect(
      await codeOf(
        member.call('answerTicket', { opId: opId(), ticketId: opened.ticketId, text: 'x' }),
      ),
    ).toBe('permission-denied');
    expect(await messagesOf(opened.ticketId)).toHaveLength(1);
  });
});
