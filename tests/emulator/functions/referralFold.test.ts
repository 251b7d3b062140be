// The inviter's credits off the invitees' path: an invitee's redeem, purchase or sign-up writes an
// entry of its own, and the fold books it into the inviter's document and ledger, once and in
// order. Members call through the Functions emulator; firebase-admin seeds and reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { addAmounts, multiplyByRate, prorate } from '@/logic/money';
import { adminDb, closeAdmin } from '../../support/admin';
import {
  closeMemberApps,
  creditsFolded,
  ledgerOf,
  memberData,
  newMember,
  newOpId,
  notificationsOf,
  setReferralSettings,
  type TestMember,
} from '../../support/operations';
import { memberLedgerFaults } from '../../../functions/src/ledgerCheck';
import { eventually } from '../../support/ledger';
import { clearStack } from '../../support/stack';
import { platformConfig } from '../../support/transfers';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * Builds the stored state of a 24-hour run that began `agoMs` ago. The tests redeem with
 * `elapsedSeconds` equal to the same span, so the run's start and the claimed time have to agree.
 */
function runStartedAgo(agoMs: number) {
  const start = Date.now() - agoMs;
  return {
    isRunningMining: true,
    startDate: Timestamp.fromMillis(start),
    endDate: Timestamp.fromMillis(start + DAY_MS),
    currentTime: Timestamp.fromMillis(start),
    minedBalance: 0,
    timeleft: 0,
  };
}

/**
 * `count` members invited by `inviter`, each with a run of `hours` under way (none for null),
 * made 10 at a time.
 */
async function invitees(inviter: TestMember, count: number, hours: number | null) {
  const made: TestMember[] = [];
  while (made.length < count) {
    // The last batch is cut to what is left: 100 invitees take ten batches of 10, while 3 take a
    // single batch of 3.
    const batch = Math.min(10, count - made.length);
    made.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () =>
          newMember({
            parentRefer: inviter.referCode,
            doc: hours === null ? {} : { currentminingStatus: runStartedAgo(hours * HOUR_MS) },
          }),
        ),
      )),
    );
  }
  return made;
}

/**
 * Reads the credits of every kind and state, sign-ups among them, so a test after a commission has
 * to pick it out by `kind`.
 */
const credits = async (inviterUid: string) =>
  (await adminDb().collection(`users/${inviterUid}/referralCredits`).get()).docs;

beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  // The expected figures below rest on these three values: a commission of 10 per 100 redeemed, 2
  // KOVA for an activation, and 50 more for the one that reaches the 100th.
  await setReferralSettings('10', '2', '50');
});

afterAll(async () => {
  await closeMemberApps();
  await closeAdmin();
});

describe('one inviter, many invitees at once', () => {
  it('books 100 concurrent commissions once each, in order, with no invitee call failing or retried', async () => {
    const inviter = await newMember();
    const members = await invitees(inviter, 100, 6);

    // `allSettled` lets all 100 calls run to their end, so the check after it lists every
    // rejection with its reason instead of stopping at the first. It also makes the cast to
    // fulfilled results below hold.
    const outcomes = await Promise.allSettled(
      members.map((m) =>
        m.call<{ amount: number }>('redeemMining', {
          opId: newOpId(),
          source: 'run',
          elapsedSeconds: 6 * 3600,
        }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    const amounts = outcomes.map((o) => (o as PromiseFulfilledResult<{ amount: number }>).value);
    // A quarter of a day of 5 KOVA, as the phone showed it.
    expect(new Set(amounts.map((a) => a.amount))).toEqual(
      new Set([prorate(5, 21_600, 86_400, 'down')]),
    );
    // No invitee's transaction had to try again: none of them met another on any document.
    const attempts = await Promise.all(
      members.map(async (m) => {
        // The comparison with one hundred 1s checks two things: a second `redeemMining` operation
        // for a member, or a missing one, would change the length, and a retried transaction would
        // change a value.
        const ops = await adminDb().collection(`users/${m.uid}/operations`).get();
        return ops.docs
          .filter((d) => d.get('name') === 'redeemMining')
          .map((d) => d.get('attempts'));
      }),
    );
    expect(attempts.flat()).toEqual(Array(100).fill(1));

    // The redeem calls return without waiting for the inviter's side, so the inviter's wallet,
    // ledger and team records are read only after this wait.
    await creditsFolded(inviter.uid, 60_000);
    // Six hours of a day at 5 KOVA pay 1.25, and 10 per 100 of that is 0.125. A hundred of them
    // come to 12.5. The sum goes through `addAmounts` because the wallet is compared with `toBe`,
    // which leaves no room for floating-point drift.
    const commission = multiplyByRate(amounts[0].amount, 10, 'down', 100);
    const total = addAmounts(...Array(100).fill(commission));
    const stored = await memberData(inviter.uid);
    expect(stored.wallet.kova).toBe(total);
    // The counters under `refer` are stored as strings, the count with one decimal, so they are
    // compared as text and not as numbers.
    expect(stored.refer).toMatchObject({ totalRefer: '100.0', referalIncome: String(total) });

    const ledger = await ledgerOf(inviter.uid);
    const commissions = ledger.filter((e) => e.kind === 'referral-commission');
    expect(commissions).toHaveLength(100);
    // With exactly 100 entries, a set of 100 different uids proves that no invitee was booked
    // twice and none left out.
    expect(new Set(commissions.map((e) => e.related.memberUid))).toEqual(
      new Set(members.map((m) => m.uid)),
    );
    // This takes the whole ledger, not just the commissions. The numbers 1 to 100 without gap or
    // repeat therefore also show that the 100 sign-ups took no ledger entry.
    expect(ledger.map((e) => e.seq).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
    // Each names its invitee, whose team record counts the commission it paid.
    expect(new Set(commissions.map((e) => e.related.initials))).toEqual(new Set(['M']));
    const paid = await Promise.all(
      members.map(async (m) =>
        (await adminDb().doc(`users/${inviter.uid}/referrals/${m.uid}`).get()).get(
          'commissionPaid',
        ),
      ),
    );
    expect(paid).toEqual(Array(100).fill(commission));
    expect(await memberLedgerFaults(adminDb(), inviter.uid)).toEqual([]);
    expect(await notificationsOf(inviter.uid)).toHaveLength(100);
    // Booked credits stay in the collection with their state changed, so both kinds can still be
    // counted: 100 commissions and 100 sign-ups.
    const states = (await credits(inviter.uid)).map((d) => `${d.get('kind')} ${d.get('state')}`);
    expect(states.filter((s) => s === 'commission booked')).toHaveLength(100);
    expect(states.filter((s) => s === 'sign-up booked')).toHaveLength(100);
    // The fold's marker is let go once it is done.
    expect(
      await eventually(
        async () => (await adminDb().doc(`referralFolds/${inviter.uid}`).get()).exists,
        (held) => !held,
      ),
    ).toBe(false);
  }, 240_000);
});

describe('the fold', () => {
  it('books activations in order, the bonus going to the one that makes the 100th', async () => {
    const inviter = await newMember();
    // Starting at 98, the three purchases take the count to 99, 100 and 101, so only the second
    // meets the bonus.
    await adminDb().doc(`users/${inviter.uid}`).update({ 'refer.activeRefer': '98' });
    const members = await invitees(inviter, 3, null);
    // The sign-up credits are folded first, so that the purchases below are the only credits still
    // to come.
    await creditsFolded(inviter.uid);
    for (const member of members) {
      // The update replaces the whole `wallet` map, which is why all four coins are given and not
      // only the USDT that pays for the plan.
      await adminDb()
        .doc(`users/${member.uid}`)
        .update({ wallet: { kova: 0, usdt: 100, btc: 0, bnb: 0 } });
    }
    // One after the other, so their order is known.
    for (const member of members) {
      const bought = await member.call('buyPlan', {
        opId: newOpId(),
        group: 'popular',
        index: 0,
        membershipName: 'Silver Membership',
        quantity: 1,
      });
      expect(bought).toMatchObject({ ok: true });
    }
    await creditsFolded(inviter.uid);
    const activations = (await ledgerOf(inviter.uid))
      .filter((e) => e.kind === 'referral-activation')
      .sort((a, b) => a.seq - b.seq);
    // The middle member gets 2 + 50 = 52 KOVA. The third gets 2 again, since the bonus belongs to
    // the step onto 100 and not to every count from there on.
    expect(activations.map((e) => [e.related.memberUid, e.change.kova])).toEqual([
      [members[0].uid, 2],
      [members[1].uid, 52],
      [members[2].uid, 2],
    ]);
    expect((await memberData(inviter.uid)).refer).toMatchObject({ activeRefer: '101.0' });
    for (const member of members) {
      // `toEqual` on the whole record means an extra field fails too. `commissionPaid` stays 0
      // because an activation reward is not counted as commission.
      expect(
        (await adminDb().doc(`users/${inviter.uid}/referrals/${member.uid}`).get()).data(),
      ).toEqual({
        referredUserId: member.uid,
        isActive: true,
        initials: 'M',
        joinedAt: expect.any(Timestamp),
        commissionPaid: 0,
      });
    }
  }, 60_000);

  it('refuses a commission past the balance limit, tells why, and lets the redeem stand', async () => {
    // The merge leaves the rest of the platform settings as they were and lowers the balance limit
    // to 1,000 for this test.
    await adminDb()
      .doc('admin/details')
      .set({ limits: { maxAmount: 1_000_000, maxBalance: 1000 } }, { merge: true });
    try {
      // The wallet starts 0.01 below the limit. Twelve hours pay the invitee 2.5 KOVA, so the
      // commission of 0.25 would bring the inviter to 1,000.24.
      const inviter = await newMember({
        doc: { wallet: { kova: 999.99, usdt: 0, btc: 0, bnb: 0 } },
      });
      const [member] = await invitees(inviter, 1, 12);
      const before = await memberData(inviter.uid);
      const { amount } = await member.call<{ amount: number }>('redeemMining', {
        opId: newOpId(),
        source: 'run',
        elapsedSeconds: 12 * 3600,
      });
      expect(amount).toBe(2.5);
      await creditsFolded(inviter.uid);
      const commission = (await credits(inviter.uid)).find((d) => d.get('kind') === 'commission');
      expect(commission?.data()).toMatchObject({
        state: 'refused',
        reason: expect.stringContaining('1,000'),
      });
      // The refused commission leaves the inviter's wallet untouched, while the invitee keeps the
      // full 2.5 from a redeem that had already gone through.
      expect((await memberData(inviter.uid)).wallet).toEqual(before.wallet);
      expect((await memberData(member.uid)).wallet.kova).toBe(2.5);
    } finally {
      // The settings document is shared and is set up only once, before all tests. Without this
      // restore in `finally`, a failure here would leave the low limit in force for the tests that
      // follow.
      await adminDb()
        .doc('admin/details')
        .set({ limits: { maxAmount: 1_000_000, maxBalance: 10_000_000 } }, { merge: true });
    }
  });

  it('takes over from a fold whose hold ran out, and books what it left', async () => {
    const inviter = await newMember();
    // The hold is written before any invitee exists, so the sign-up credit meets it as well as the
    // commission. Its `until` lies one second in the past, which makes it run out already.
    await adminDb()
      .doc(`referralFolds/${inviter.uid}`)
      .set({ holder: 'a fold that died', until: Timestamp.fromMillis(Date.now() - 1000) });
    const [member] = await invitees(inviter, 1, 6);
    await member.call('redeemMining', { opId: newOpId(), source: 'run', elapsedSeconds: 21_600 });
    await creditsFolded(inviter.uid);
    expect((await memberData(inviter.uid)).refer).toMatchObject({ totalRefer: '1.0' });
    expect((await ledgerOf(inviter.uid)).map((e) => e.kind)).toEqual(['referral-commission']);
  });

  it.each([
    {
      name: 'whose document is gone',
      // Deleting a Firestore document leaves its subcollections in place, so the credits under
      // this member can still be read afterwards.
      end: (uid: string) => adminDb().doc(`users/${uid}`).delete(),
      reason: 'the inviter has no document',
    },
    {
      // The account closed between the invitee's credit and its fold.
      name: 'who closed the account',
      // A `set` without merge replaces the whole document: only these three fields remain, with
      // the referral counters gone.
      end: (uid: string) =>
        adminDb()
          .doc(`users/${uid}`)
          .set({ deleted: true, wallet: { kova: 0, usdt: 0, btc: 0, bnb: 0 }, ledgerSeq: 0 }),
      reason: 'the inviter closed the account',
    },
  ])('books nothing for an inviter $name', async ({ end, reason }) => {
    const inviter = await newMember();
    const [member] = await invitees(inviter, 1, 6);
    // The sign-up is booked while the inviter still exists, so the commission is the one credit
    // that meets the ended account.
    await creditsFolded(inviter.uid);
    await end(inviter.uid);
    // For the deleted inviter this is `undefined`, so the last comparison also proves that the
    // fold did not create the document anew.
    const closed = (await adminDb().doc(`users/${inviter.uid}`).get()).data();
    await member.call('redeemMining', { opId: newOpId(), source: 'run', elapsedSeconds: 21_600 });
    await creditsFolded(inviter.uid);
    const commission = (await credits(inviter.uid)).find((d) => d.get('kind') === 'commission');
    expect(commission?.data()).toMatchObject({ state: 'refused', reason });
    expect((await adminDb().doc(`users/${inviter.uid}`).get()).data()).toEqual(closed);
  });
});

describe("the invitee's team record", () => {
  it('adds every commission of one invitee to what it paid, exactly, whatever the batches', async () => {
    const inviter = await newMember();
    const [member] = await invitees(inviter, 1, null);
    const expected: number[] = [];
    // Three runs of different lengths, redeemed one after another.
    for (const hours of [1, 7, 3]) {
      await adminDb()
        .doc(`users/${member.uid}`)
        .update({ currentminingStatus: runStartedAgo(hours * HOUR_MS) });
      const { amount } = await member.call<{ amount: number }>('redeemMining', {
        opId: newOpId(),
        source: 'run',
        elapsedSeconds: hours * 3600,
      });
      expected.push(multiplyByRate(amount, 10, 'down', 100));
    }
    // There is a single wait after all three redeems, so the credits may be folded together or
    // apart. The result has to be the same either way.
    await creditsFolded(inviter.uid);
    const commissions = (await ledgerOf(inviter.uid)).filter(
      (e) => e.kind === 'referral-commission',
    );
    // Without a comparator `sort` orders numbers as text. That does no harm here, as both sides
    // are sorted alike and only the set of amounts matters.
    expect(commissions.map((e) => e.change.kova).sort()).toEqual([...expected].sort());
    const team = await adminDb().doc(`users/${inviter.uid}/referrals/${member.uid}`).get();
    expect(team.get('commissionPaid')).toBe(addAmounts(...expected));
  }, 60_000);
});
