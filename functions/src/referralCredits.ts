// What an invitee's operation earns their inviter (a sign-up counted, an activation's reward, a
// commission on a redeem) is written as an entry of its own, inside the invitee's transaction:
//
//   queueReferralCredit(tx, inviterUid, { kind: 'commission', memberUid, amount, bonus: 0 }, opId);
//
// users/{inviter}/referralCredits/{memberUid}_{opId} = { kind, memberUid, opId, amount, bonus,
// initials, state: 'pending', at } (initials: the invitee's, from their own record). Nothing of the inviter's document is read or written on the invitee's
// path: a popular inviter's invitees acting at once never meet in one document. The fold
// (referralFold.ts) books each entry into the inviter's "refer" map, wallet and ledger, once, in
// the order of "at", and marks it 'booked' (or 'refused', with the reason). The id is made of the
// member and their operation, so the same operation can never queue a credit twice.
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import {
  type QueuedReferralCredit,
  REFERRAL_CREDIT_KINDS,
  type ReferralCreditKind,
} from '@/logic/referral';
import { type DocMap, DecodeError } from '@/models/decode';
import { store } from './runtime';

export type CreditState = 'pending' | 'booked' | 'refused';

/** The entry id of the credit that the member's operation `opId` earned. */
export const referralCreditId = (memberUid: string, opId: string) => `${memberUid}_${opId}`;

export function queueReferralCredit(
  tx: Transaction,
  inviterUid: string,
  credit: QueuedReferralCredit,
  opId: string,
): void {
  tx.create(store.referralCredits(inviterUid).doc(referralCreditId(credit.memberUid, opId)), {
    kind: credit.kind,
    memberUid: credit.memberUid,
    opId,
    amount: credit.amount,
    bonus: credit.bonus,
    initials: credit.initials ?? '',
    state: 'pending' satisfies CreditState,
    at: FieldValue.serverTimestamp(),
  });
}

const finite = (data: DocMap, key: string) => {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new DecodeError(`"${key}" of the credit is not an amount`);
  }
  return value;
};

/** A stored entry read back strictly (DecodeError when it does not read). */
export function readQueuedCredit(data: DocMap): QueuedReferralCredit & { opId: string } {
  const kind = data.kind;
  if (!(REFERRAL_CREDIT_KINDS as readonly unknown[]).includes(kind)) {
    throw new DecodeError('"kind" of the credit is not one the platform books');
  }
  if (typeof data.memberUid !== 'string' || typeof data.opId !== 'string') {
    throw new DecodeError('the credit names no member or operation');
  }
  return {
    kind: kind as ReferralCreditKind,
    memberUid: data.memberUid,
    opId: data.opId,
    amount: finite(data, 'amount'),
    bonus: finite(data, 'bonus'),
    // Credits queued before initials were written name nobody.
    initials: typeof data.initials === 'string' ? data.initials : '',
  };
}
