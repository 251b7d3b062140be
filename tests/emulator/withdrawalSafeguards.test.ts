// The platform's safeguards on withdrawals, as the server applies them: the KYC rule at each of
// its settings, the daily and weekly limits and the two hold periods at their edges. Each refusal
// leaves the wallet and the requests as they were, and says when the withdrawal will be possible.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { whenText } from '@/logic/withdrawalRules';
import { adminDb, closeAdmin } from '../support/admin';
import {
  closeClientApps,
  opId,
  requestsOf,
  serverMember,
  type ServerMember,
  walletOf,
} from '../support/serverMembers';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

type Doc = Record<string, unknown>;

const HOUR = 60 * 60 * 1000;
/**
 * Counted back from the real clock at the time of the call, so the cases near a limit leave a few
 * minutes of room for the time the test itself takes.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/**
 * Each call gets an operation id of its own. With a shared one, a second withdrawal would be
 * answered with the outcome of the first instead of being judged anew.
 */
const withdraw = (member: ServerMember, amountText: string, walletAddress = 'TAddressOne') =>
  member.call<Doc>('fileWithdrawal', {
    opId: opId(),
    coin: 'USDT',
    network: 'TRC20',
    walletAddress,
    amountText,
  });

async function setRules(rules: Doc): Promise<void> {
  // Replaces the whole document, so no rule from an earlier test stays in force.
  await adminDb()
    .doc('admin/details')
    .set(platformConfig({ withdrawalRules: rules }));
}

/** A member with 1000 USDT, past any sign-up hold unless told, with `fields` over the document. */
const member = (fields: Doc = {}) =>
  serverMember({ wallet: { usdt: 1000 }, signedUpAt: ago(400 * 24 * HOUR), ...fields });

/** A withdrawal filed earlier, as the server files one. */
async function pastWithdrawal(uid: string, amount: string, at: Timestamp, status = 'pending') {
  // Written straight into the collection, because a request filed through the server could not be
  // dated back. The wallet is not debited, so a member with such a past still holds 1000.
  await adminDb().collection('requests').add({
    uid,
    kind: 'withdraw',
    status,
    amount,
    coinName: 'USDT',
    createdAt: at,
  });
}

// Cleared once for the file and not before each test: every test makes a member of its own and
// sets the rules it needs.
beforeAll(async () => {
  await clearStack();
});
afterAll(async () => {
  await closeClientApps();
  await closeAdmin();
});

describe('the KYC rule for withdrawals', () => {
  // The threshold itself still passes: with 100 set, 100 goes through and 100.01 does not. Only an
  // approved KYC lifts the rule; a pending or rejected one counts like none.
  it.each([
    { rule: 'none', above: 0, kyc: undefined, amount: '500', ok: true },
    { rule: 'above', above: 100, kyc: undefined, amount: '100', ok: true },
    { rule: 'above', above: 100, kyc: undefined, amount: '100.01', ok: false },
    { rule: 'above', above: 100, kyc: 'pending', amount: '101', ok: false },
    { rule: 'above', above: 100, kyc: 'approved', amount: '900', ok: true },
    { rule: 'always', above: 0, kyc: 'rejected', amount: '20', ok: false },
    { rule: 'always', above: 0, kyc: 'approved', amount: '20', ok: true },
  ])(
    '$rule (above $above), KYC $kyc, $amount USDT: passes $ok',
    async ({ rule, above, kyc, amount, ok }) => {
      await setRules({ kycRequired: rule, kycAbove: above });
      // Without a status the member gets no kyc field at all, which is the state of someone who
      // never applied.
      const someone = await member(kyc ? { kyc: { status: kyc, reason: null } } : {});
      const reply = await withdraw(someone, amount);
      expect(reply.ok).toBe(ok);
      if (!ok) {
        expect(reply.needsKyc).toBe(true);
        expect(reply.message).toMatch(/Profile → KYC/);
        expect(await walletOf(someone.uid)).toMatchObject({ usdt: 1000 });
        expect(await requestsOf(someone.uid)).toEqual([]);
      }
    },
  );
});

describe('the daily and weekly limits', () => {
  // The earlier amount and the new one are added up: 60 + 40 meets the limit of 100 and passes, 60
  // + 40.5 is over it. At 24.1 hours the 60 no longer counts, and a rejected 90 never does.
  it.each([
    { name: 'up to the daily limit exactly', earlier: '60', hoursAgo: 23, amount: '40', ok: true },
    { name: 'past the daily limit', earlier: '60', hoursAgo: 23, amount: '40.5', ok: false },
    {
      name: 'once the earlier one is a day old',
      earlier: '60',
      hoursAgo: 24.1,
      amount: '100',
      ok: true,
    },
    {
      name: 'beside a rejected one',
      earlier: '90',
      hoursAgo: 1,
      amount: '100',
      ok: true,
      status: 'rejected',
    },
  ])('$name', async ({ earlier, hoursAgo, amount, ok, status }) => {
    await setRules({ dailyLimit: 100 });
    const someone = await member();
    const at = ago(hoursAgo * HOUR);
    // Most cases give no status; undefined then falls back to the default, pending.
    await pastWithdrawal(someone.uid, earlier, at, status);
    const reply = await withdraw(someone, amount);
    expect(reply.ok).toBe(ok);
    if (!ok) {
      // Possible again once the earlier withdrawal is a day old.
      const from = new Date(at.toMillis() + 24 * HOUR + 1);
      // The extra millisecond is there because a withdrawal exactly 24 hours old still counts; the
      // next moment is the first at which it does not.
      expect(reply.message).toContain(whenText(from));
      expect(reply.message).toContain('daily withdrawal limit is 100');
      expect(await walletOf(someone.uid)).toMatchObject({ usdt: 1000 });
    }
  });

  it('counts the week, and says when an amount above the limit can never go', async () => {
    await setRules({ dailyLimit: 300, weeklyLimit: 500 });
    const someone = await member();
    const first = ago(6 * 24 * HOUR);
    await pastWithdrawal(someone.uid, '250', first);
    await pastWithdrawal(someone.uid, '200', ago(3 * 24 * HOUR));
    // The week already holds 250 + 200 = 450 of 500, so 100 is too much. Both are more than a day
    // old, so the daily limit of 300 plays no part.
    const refused = await withdraw(someone, '100');
    expect(refused.ok).toBe(false);
    expect(refused.message).toContain('weekly withdrawal limit is 500');
    expect(refused.message).toContain('50 of it is left');
    // The date comes from the older withdrawal alone: once its 250 drops out, 200 + 100 fits under
    // 500.
    expect(refused.message).toContain(whenText(new Date(first.toMillis() + 7 * 24 * HOUR + 1)));
    // Exactly the 50 that is left, so the week is filled to its limit.
    expect((await withdraw(someone, '50')).ok).toBe(true);
    // 600 is over the daily limit even with nothing else filed, so waiting cannot help, and the
    // reply names the largest amount that can go.
    const never = await withdraw(someone, '600');
    expect(never.message).toMatch(/daily withdrawal limit is 300.*withdraw 300 or less/);
  });
});

describe('the hold periods', () => {
  // Six minutes on either side of the 48 hours.
  it.each([
    { hoursAgo: 47.9, ok: false },
    { hoursAgo: 48.1, ok: true },
  ])('after sign-up (48 hours), signed up $hoursAgo hours ago: passes $ok', async (c) => {
    await setRules({ holdAfterSignUpHours: 48 });
    const signedUpAt = ago(c.hoursAgo * HOUR);
    const someone = await member({ signedUpAt });
    const reply = await withdraw(someone, '10');
    expect(reply.ok).toBe(c.ok);
    if (!c.ok) {
      // No extra millisecond here, unlike with the limits: the hold is over at 48 hours exactly.
      expect(reply.message).toContain(whenText(new Date(signedUpAt.toMillis() + 48 * HOUR)));
    }
  });

  it('after the payout address changes: held from its first use, then let through', async () => {
    await setRules({ holdAfterAddressChangeHours: 24 });
    const someone = await member();
    // The first address is not a change.
    expect((await withdraw(someone, '10', 'TAddressOne')).ok).toBe(true);
    const before = Date.now();
    const changed = await withdraw(someone, '10', 'TAddressTwo');
    expect(changed.ok).toBe(false);
    expect(changed.message).toMatch(/new to your account.*24 hours/);
    const payout = (await adminDb().doc(`users/${someone.uid}`).get()).get('payoutAddress');
    // The refused attempt still records the new address with its time. Without that the hold would
    // have no start, and every later attempt would look like the first.
    expect(payout.address).toBe('TAddressTwo');
    // A second of slack for a difference between the test's clock and the server's.
    expect(payout.since.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // Asking again does not restart the hold, and the new address is held still.
    const again = await withdraw(someone, '10', 'TAddressTwo');
    expect(again.message).toBe(changed.message);
    // A day later the new address goes through.
    await adminDb()
      .doc(`users/${someone.uid}`)
      .update({ payoutAddress: { address: 'TAddressTwo', since: ago(24 * HOUR + 60_000) } });
    expect((await withdraw(someone, '10', 'TAddressTwo')).ok).toBe(true);
    // Two withdrawals of 10 went through, the first and the last; the two refused ones took
    // nothing.
    expect(await walletOf(someone.uid)).toMatchObject({ usdt: 980 });
  });
});
