// A self-referral against the emulators: an invitee who uses the inviter's device redeems a run,
// and the inviter's commission is withheld with the reason instead of paid; the staff release it,
// and the inviter is paid then, with the ledger entry, the notification and the audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { selfReferralTexts } from '@/logic/selfReferral';
import { adminDb, closeAdmin } from '../support/admin';
import {
  closeMemberApps,
  ledgerOf,
  memberData,
  newMember,
  newOpId,
  notificationsOf,
  setReferralSettings,
  type TestMember,
} from '../support/operations';
import { platformDetails } from '../support/platform';
import { auditOf, closeStaffApps, staffAccount } from '../support/staff';
import { clearStack } from '../support/stack';
import { eventually } from '../support/ledger';
import { codeOf } from '../support/serverMembers';

const DAY_MS = 86_400_000;

/** A run whose 24 hours ended a minute ago. */
const endedRun = () => {
  // The start lies 24 hours and 60 seconds back, so start + DAY_MS falls 60 seconds before now.
  // The rewards table calls this while the tests are collected, so the run has been over for at
  // least a minute when it is redeemed.
  const start = Date.now() - DAY_MS - 60_000;
  return {
    isRunningMining: true,
    startDate: Timestamp.fromMillis(start),
    endDate: Timestamp.fromMillis(start + DAY_MS),
    currentTime: Timestamp.fromMillis(start),
    minedBalance: 0,
    timeleft: 0,
  };
};

/**
 * Sets the whole record, so a second call for the same member replaces the list instead of adding
 * to it.
 */
async function devices(uid: string, list: string[]) {
  await adminDb().doc(`memberDevices/${uid}`).set({ uid, devices: list });
}

beforeAll(async () => {
  // Clearing comes first so that the settings and plans written after it stay. It happens once for
  // the file; the tests keep apart by making new members.
  await clearStack();
  await setReferralSettings('10', '2');
  // Merged, so that other fields already stored in admin/details are kept.
  await adminDb()
    .doc('admin/details')
    .set({ membership: platformDetails.membership }, { merge: true });
});
afterAll(async () => {
  await closeStaffApps();
  await closeMemberApps();
  await closeAdmin();
});

describe('a self-referral', () => {
  // Each reward an invitee earns their inviter: what the invitee does, and what it pays.
  const rewards = [
    {
      name: 'a redeem commission',
      doc: { currentminingStatus: endedRun() },
      act: (invitee: TestMember) =>
        invitee.call('redeemMining', { opId: newOpId(), source: 'run' }),
      kind: 'commission',
      credit: 0.5,
      ledgerKind: 'referral-commission',
      notified: selfReferralTexts.released.title,
    },
    {
      name: 'a first plan’s activation reward',
      doc: { wallet: { kova: 0, usdt: 25, btc: 0, bnb: 0 } },
      act: (invitee: TestMember) =>
        invitee.call('buyPlan', {
          opId: newOpId(),
          group: 'recomended',
          index: 0,
          membershipName: 'Starter Membership',
          quantity: 1,
        }),
      kind: 'activation',
      credit: 2,
      ledgerKind: 'referral-activation',
      notified: selfReferralTexts.releasedActivation.title,
    },
  ];

  // Both rewards take the same course and differ in what the invitee does and in the amount, 0.5
  // or 2.
  it.each(rewards)(
    'withholds $name with the reason, and pays it once the staff release it',
    async ({ doc, act, kind, credit, ledgerKind, notified }) => {
      const inviter = await newMember();
      // The inviter has to exist first, since the invitee signs up with their code.
      const invitee = await newMember({ parentRefer: inviter.referCode, doc });
      await devices(inviter.uid, ['web-phone-of-inviter']);
      // The shared device stands second in the invitee's list, so the match must be found beyond
      // the first entry. Both records are stored before the invitee acts.
      await devices(invitee.uid, ['web-own', 'web-phone-of-inviter']);

      await act(invitee);
      // A zero here is not enough by itself, because credits reach the wallet some time after the
      // call. The check of the queued credits below covers that gap.
      expect((await memberData(inviter.uid)).wallet.kova).toBe(0);
      // No credit entry was queued for the inviter's fold (the sign-up's count is one).
      const credits = await adminDb().collection(`users/${inviter.uid}/referralCredits`).get();
      expect(credits.docs.map((d) => d.get('kind'))).toEqual(['sign-up']);
      expect((await ledgerOf(inviter.uid)).map((e) => e.kind)).not.toContain(ledgerKind);
      const withheld = await adminDb()
        .collection('withheldCommissions')
        .where('inviterUid', '==', inviter.uid)
        .get();
      // The array must hold exactly one record, while the record may have more fields than those
      // listed.
      expect(withheld.docs.map((d) => d.data())).toMatchObject([
        {
          kind,
          inviteeUid: invitee.uid,
          credit,
          status: 'withheld',
          reason: selfReferralTexts.sharedDevice,
        },
      ]);
      const id = withheld.docs[0].id;

      // The viewer tries while the commission is still withheld, so the refusal comes from the
      // role and not from a commission already released.
      const viewer = await staffAccount({ role: 'viewer' });
      expect(
        await codeOf(viewer.call('releaseCommission', { opId: newOpId(), id, reason: '' })),
      ).toBe('permission-denied');
      const settler = await staffAccount({ role: 'settler' });
      expect(
        await settler.call('releaseCommission', {
          opId: newOpId(),
          id,
          reason: 'Checked: siblings',
        }),
      ).toEqual({ id, credit });
      // The released credit is booked by the inviter's fold, off the call's path.
      const paid = await eventually(
        async () => (await memberData(inviter.uid)).wallet.kova,
        (kova) => kova === credit,
      );
      expect(paid).toBe(credit);
      // The whole ledger is compared, so the release must add one entry and the sign-up none.
      expect((await ledgerOf(inviter.uid)).map((e) => e.kind)).toEqual([ledgerKind]);
      expect((await notificationsOf(inviter.uid)).map((n) => n.title)).toContain(notified);
      // Filtered by the settler, whose successful release is the one entry expected.
      const audit = await auditOf({ staffUid: settler.uid });
      expect(audit.map((e) => [e.action, e.reason])).toEqual([
        ['commission-released', 'Checked: siblings'],
      ]);
      // Released once: a second release pays nothing.
      expect(
        await codeOf(settler.call('releaseCommission', { opId: newOpId(), id, reason: '' })),
      ).toBe('failed-precondition');
      // Still one credit: 0.5 or 2, not 1 or 4.
      expect((await memberData(inviter.uid)).wallet.kova).toBe(credit);
    },
  );

  // The counterpart to the cases above: the same redeem with no device in common pays 0.5 without
  // any staff call.
  it('is not seen between members on devices of their own: the commission is paid', async () => {
    const inviter = await newMember();
    const invitee = await newMember({
      parentRefer: inviter.referCode,
      doc: { currentminingStatus: endedRun() },
    });
    await devices(inviter.uid, ['web-a']);
    await devices(invitee.uid, ['web-b']);
    await invitee.call('redeemMining', { opId: newOpId(), source: 'run' });
    // Waited for, since the credit is booked after the redeem call has returned.
    const paid = await eventually(
      async () => (await memberData(inviter.uid)).wallet.kova,
      (kova) => kova === 0.5,
    );
    expect(paid).toBe(0.5);
  });
});
