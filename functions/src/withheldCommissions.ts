// Referral rewards withheld as self-referrals (src/logic/selfReferral.ts): a redeem's commission
// or a first plan's activation reward, kept in withheldCommissions/{inviteeUid}_{opId} =
// { kind: 'commission' | 'activation', inviterUid, inviteeUid, credit, bonus, reason, status:
// 'withheld' | 'released', at } instead of being queued as the inviter's referral credit; the
// staff release one after a check, which queues the credit then (the fold books it into the
// inviter's refer income, KOVA and ledger, referralFold.ts), and audits it. Entries written
// before activations were withheld have no kind: they are commissions.
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { selfReferralTexts } from '@/logic/selfReferral';
import { refuse } from './callable';
import { writeNotification } from './ledger';
import { queueReferralCredit } from './referralCredits';
import { db, store } from './runtime';
import { notOwnAccount, staffOperation } from './staffCallable';

const withheldRef = (id: string) => db.collection('withheldCommissions').doc(id);

export type WithheldKind = 'commission' | 'activation';

export interface Withholding {
  kind: WithheldKind;
  inviterUid: string;
  inviteeUid: string;
  /** The reward, in KOVA, as it was earned. */
  credit: number;
  /** An activation's bonus for a hundredth referral (0 for a commission), decided by the fold. */
  bonus: number;
  reason: string;
  opId: string;
}

/** Queues the withheld reward in the invitee's operation, in place of paying it. */
export function queueWithheldCommission(tx: Transaction, withholding: Withholding): void {
  tx.create(withheldRef(`${withholding.inviteeUid}_${withholding.opId}`), {
    ...withholding,
    status: 'withheld',
    at: FieldValue.serverTimestamp(),
  });
}

const WITHHELD_ID = /^[^/]{1,200}$/;

/** The staff release a withheld reward: the inviter is paid it now. */
export const releaseCommission = staffOperation('releaseCommission', {
  power: 'settle',
  parse: (input) => ({
    id: input.string('id', { min: 1, max: 200, pattern: WITHHELD_ID }),
    reason: input.string('reason', { max: 500 }).trim(),
  }),
  run: async function releaseCommission({ tx, staff, opId, payload, audit }) {
    const ref = withheldRef(payload.id);
    const withheld = await tx.get(ref);
    if (!withheld.exists) throw new HttpsError('not-found', selfReferralTexts.unknown);
    if (withheld.get('status') !== 'withheld') refuse(selfReferralTexts.notWithheld);
    const inviterUid = String(withheld.get('inviterUid'));
    notOwnAccount(staff, inviterUid);
    const inviterSnap = await tx.get(store.member(inviterUid));
    if (!inviterSnap.exists || inviterSnap.get('deleted') === true) {
      refuse('The inviter’s account is closed: there is no one to pay.');
    }
    const inviter = inviterSnap.data() ?? {};
    const kind: WithheldKind = withheld.get('kind') === 'activation' ? 'activation' : 'commission';
    const credit = Number(withheld.get('credit'));
    const bonus = Number(withheld.get('bonus') ?? 0);
    queueReferralCredit(
      tx,
      inviterUid,
      { kind, memberUid: String(withheld.get('inviteeUid')), amount: credit, bonus },
      opId,
    );
    tx.update(ref, {
      status: 'released',
      releasedAt: FieldValue.serverTimestamp(),
      releasedBy: { uid: staff.uid, email: staff.email },
      credit,
    });
    writeNotification(
      tx,
      inviterUid,
      kind === 'activation' ? selfReferralTexts.releasedActivation : selfReferralTexts.released,
    );
    audit({
      action: 'commission-released',
      memberUid: inviterUid,
      memberEmail: typeof inviter.email === 'string' ? inviter.email : null,
      reason: payload.reason === '' ? null : payload.reason,
      before: { status: 'withheld', withheldFor: withheld.get('reason') },
      after: { status: 'released', kind, kova: credit },
    });
    return { id: payload.id, credit };
  },
});
