// A new member document: its referral code made unique, its "email" taken from the Auth record,
// and the inviter's count queued (referralCredits.ts). One transaction, recorded in
// users/{uid}/operations/member-created so that a retried event changes nothing.
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { initialsOf } from '@/logic/team';
import type { DocMap } from '@/models/decode';
import { isDisposableAddress } from './devices';
import { queueReferralCredit } from './referralCredits';
import { isReferralCode, newReferralCode } from './referralCodes';
import { db, store } from './runtime';

/** The operation id of the member-created record. */
export const MEMBER_CREATED_OP = 'member-created';

/** Fresh codes tried when the member's own is taken or malformed. */
const CANDIDATE_CODES = 4;

async function authEmail(uid: string): Promise<string | null> {
  try {
    return (await getAuth().getUser(uid)).email ?? '';
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  }
}

const referOf = (member: DocMap): DocMap | null =>
  typeof member.refer === 'object' && member.refer !== null && !Array.isArray(member.refer)
    ? (member.refer as DocMap)
    : null;

/** Settles a new member document (see the top of this file); gives the code it holds. */
export async function settleNewMember(uid: string): Promise<string | null> {
  const email = await authEmail(uid);
  const candidates = Array.from({ length: CANDIDATE_CODES }, newReferralCode);
  const memberRef = store.member(uid);
  const markerRef = store.operation(uid, MEMBER_CREATED_OP);

  return db.runTransaction(async (tx) => {
    const [marker, memberSnap] = await Promise.all([tx.get(markerRef), tx.get(memberRef)]);
    if (marker.exists) return (marker.get('result.referCode') as string | undefined) ?? null;
    if (!memberSnap.exists) return null;
    const refer = referOf(memberSnap.data() ?? {});
    if (refer === null) {
      // Not a sign-up document (no "refer" map): only the address is the server's to set.
      if (email !== null) tx.set(memberRef, { email }, { merge: true });
      tx.set(markerRef, {
        name: 'memberCreated',
        result: { referCode: null, inviterUid: null },
        at: FieldValue.serverTimestamp(),
      });
      return null;
    }
    const asked = refer.referCode;

    let code: string | undefined;
    if (isReferralCode(asked)) {
      const claim = await tx.get(store.referralCode(asked));
      if (!claim.exists || claim.get('uid') === uid) code = asked;
    }
    if (code === undefined) {
      const claims = await Promise.all(candidates.map((c) => tx.get(store.referralCode(c))));
      code = candidates.find((_, i) => !claims[i].exists);
      if (code === undefined) throw new Error('no free referral code among the candidates');
    }

    const parent = refer.parentRefer;
    let inviter: { uid: string; initials: string } | null = null;
    if (isReferralCode(parent) && parent !== asked && parent !== code) {
      const claim = await tx.get(store.referralCode(parent));
      const claimed = claim.get('uid');
      // Read outside the transaction: the inviter's document is the fold's to lock, not ours.
      if (typeof claimed === 'string' && claimed !== uid) {
        const inviterSnap = await store.member(claimed).get();
        if (inviterSnap.exists) {
          inviter = { uid: claimed, initials: initialsOf(inviterSnap.get('name')) };
        }
      }
    }

    tx.set(store.referralCode(code), { uid });
    // When the account was made: the first withdrawal's hold period runs from here.
    const memberChange: DocMap =
      memberSnap.get('signedUpAt') === undefined
        ? { signedUpAt: FieldValue.serverTimestamp() }
        : {};
    if (email !== null) memberChange.email = email;
    if (code !== asked) memberChange.refer = { referCode: code };
    // The member's team screen names their inviter by initials alone (the inviter's record is not theirs to read).
    if (inviter) memberChange.invitedBy = { initials: inviter.initials };
    if (Object.keys(memberChange).length > 0) tx.set(memberRef, memberChange, { merge: true });
    if (inviter !== null) {
      // The inviter's count is an entry of its own, booked by the fold (referralCredits.ts).
      queueReferralCredit(
        tx,
        inviter.uid,
        { kind: 'sign-up', memberUid: uid, amount: 0, bonus: 0 },
        MEMBER_CREATED_OP,
      );
      // The inviter's team screen: who joined (initials only), when, and the commission paid since.
      tx.set(store.referral(inviter.uid, uid), {
        referredUserId: uid,
        isActive: false,
        initials: initialsOf(memberSnap.get('name')),
        joinedAt: FieldValue.serverTimestamp(),
        commissionPaid: 0,
      });
    }
    tx.set(markerRef, {
      name: 'memberCreated',
      result: { referCode: code, inviterUid: inviter?.uid ?? null },
      at: FieldValue.serverTimestamp(),
    });
    return code;
  });
}

/**
 * A sign-up with a disposable address, made past the app's own check: the account and its
 * document are taken back (nothing else of it exists yet). Gives whether it was.
 */
export async function refusedSignUp(uid: string): Promise<boolean> {
  const email = await authEmail(uid);
  if (email === null || !isDisposableAddress(email)) return false;
  logger.warn('A sign-up with a disposable address was taken back', { uid });
  await store.member(uid).delete();
  await getAuth()
    .deleteUser(uid)
    .catch((error: unknown) => {
      if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    });
  return true;
}

export const memberCreated = onDocumentCreated('users/{uid}', async (event) => {
  try {
    if (await refusedSignUp(event.params.uid)) return;
    await settleNewMember(event.params.uid);
  } catch (error) {
    logger.error('Settling a new member failed', { uid: event.params.uid, error: String(error) });
    throw error;
  }
});
