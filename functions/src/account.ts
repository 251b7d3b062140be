// A member deletes their own account (in the app, or from the web page delete-account.html).
//
// What goes: the Auth account, the member's personal data (name, e-mail, picture, the referral
// code's link to them, notifications, e-mail codes, operation records, rate counter, the list of
// members they invited, their help tickets with the conversations, the identity check's details and
// pictures) and everything else of theirs that is not a money record.
// What stays, without personal fields: the ledger (users/{uid}/ledger), the requests they filed
// (their name and e-mail removed), the audit entries about them (the e-mail and the text of a
// staff reply to their ticket removed), and
// users/{uid} as a closed record, { deleted: true, deletedAt, wallet: 0 }, so that the books
// still balance: what the wallet held is booked out by one "account-closed" ledger entry. Their
// inviter's figures stay as they were (the referral record keeps no initials), and their code is kept
// retired in referralCodes, so it is never handed to someone else whose invitees would be paid.
// So does the record of the devices and network addresses they used (memberDevices/{uid}, and
// their uid in the indexes by device and address, without their e-mail address): it names no
// one, and without it a person could delete an account and sign up again to get past the limits
// on sign-ups and the self-referral check.
//
// Refused while a request of theirs is pending (a withdrawal already took its amount from the
// wallet): the member is told which, and deletes once the staff have settled it.
//
// The caller must have signed in within the last few minutes: the app asks for the password and
// signs in again right before the call, so a phone left signed in cannot delete the account.
//
// In two steps, each safe to repeat: one transaction decides and closes the record (with the
// audit entry); then the rest is removed in batches and the Auth account last. A failure in the
// second step leaves the account signed in, and calling again finishes the job.
import { getAuth } from 'firebase-admin/auth';
import {
  type DocumentReference,
  FieldValue,
  type Query,
  type QueryDocumentSnapshot,
  type Transaction,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { DeletionReply } from '@/logic/contracts';
import { WALLET_KEYS } from '@/logic/coins';
import { KYC_PICTURE_SLOTS } from '@/logic/kyc';
import { type CoinAmounts, NO_COINS } from '@/logic/ledger';
import { MoneyLimits } from '@/logic/limits';
import { type DocMap } from '@/models/decode';
import { answer, callableOptions, PayloadReader, refuse, requireCaller } from './callable';
import { forgetLinkedAddress } from './devices';
import { forgetClusterAddress } from './linkClusters';
import { ledgerSeqOf, recordBalanceChange, walletOf } from './ledger';
import { isReferralCode } from './referralCodes';
import { db, store } from './runtime';
import { queueAudit } from './staffCallable';

/** How long ago the caller may have signed in (with their password) to delete the account. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** Documents removed per batch in the second step. */
const BATCH = 400;

export type DeletionResult = DeletionReply;

const KIND_TEXT: Record<string, string> = {
  deposit: 'deposit',
  withdraw: 'withdrawal',
  unlock: 'unlock',
};

/** The refusal for pending requests: which ones, and what to do. */
export function pendingRefusal(kinds: string[]): string {
  const named = Object.keys(KIND_TEXT)
    .filter((kind) => kinds.includes(kind))
    .map((kind) => KIND_TEXT[kind]);
  if (named.length === 0) named.push('pending');
  const list =
    named.length === 1
      ? `a ${named[0]} request`
      : `${named.slice(0, -1).join(', ')} and ${named.at(-1)} requests`;
  return (
    `You have ${list} waiting for the staff. Your account can be deleted once ` +
    `${named.length === 1 ? 'it is' : 'they are'} settled.`
  );
}

/** The caller signed in `authTime` (seconds) recently enough at `nowMs`. */
export function signedInRecently(authTime: unknown, nowMs: number): boolean {
  return (
    typeof authTime === 'number' &&
    Number.isFinite(authTime) &&
    nowMs / 1000 - authTime <= RECENT_SIGN_IN_SECONDS &&
    authTime <= nowMs / 1000 + 60
  );
}

const zeroWallet = (): CoinAmounts => ({ ...NO_COINS });

/** Step 1: decides, books the wallet out, closes users/{uid} and writes the audit entry. */
async function closeRecord(uid: string, opId: string): Promise<CoinAmounts> {
  const memberRef = store.member(uid);
  const pendingQuery = store.requests().where('uid', '==', uid).where('status', '==', 'pending');
  return db.runTransaction(async (tx: Transaction) => {
    const [memberSnap, pending] = await Promise.all([tx.get(memberRef), tx.get(pendingQuery)]);
    const member = memberSnap.data() as DocMap | undefined;
    if (member?.deleted === true) {
      return (member.forfeited as CoinAmounts | undefined) ?? zeroWallet();
    }
    if (!pending.empty) refuse(pendingRefusal(pending.docs.map((d) => String(d.get('kind')))));

    let forfeited: CoinAmounts = zeroWallet();
    if (member) {
      const wallet = walletOf(member);
      forfeited = { kova: wallet.kova, usdt: wallet.usdt, btc: wallet.btc, bnb: wallet.bnb };
      const code = (member.refer as DocMap | undefined)?.referCode;
      const codeRef = typeof code === 'string' && code !== '' ? store.referralCode(code) : null;
      const codeSnap = codeRef ? await tx.get(codeRef) : null;
      // The inviter's team record names the member by initials: those go too.
      const inviterCode = (member.refer as DocMap | undefined)?.parentRefer;
      const inviterUid = isReferralCode(inviterCode)
        ? (await tx.get(store.referralCode(inviterCode))).get('uid')
        : undefined;
      const teamRecord =
        typeof inviterUid === 'string' && inviterUid !== uid
          ? await tx.get(store.referral(inviterUid, uid))
          : null;
      let ledgerSeq = ledgerSeqOf(member);
      if (WALLET_KEYS.some((coin) => forfeited[coin] !== 0)) {
        // Only debits: no balance limit applies to them.
        ledgerSeq = recordBalanceChange(tx, {
          uid,
          member,
          kind: 'account-closed',
          changes: WALLET_KEYS.filter((coin) => forfeited[coin] !== 0).map((coin) => ({
            coin,
            amount: -forfeited[coin],
          })),
          opId,
          limits: MoneyLimits.defaults,
        }).ledgerSeq;
      }
      if (teamRecord?.exists && teamRecord.get('initials') !== undefined) {
        tx.update(teamRecord.ref, { initials: FieldValue.delete() });
      }
      if (codeRef && codeSnap?.get('uid') === uid) {
        tx.set(codeRef, { retired: true, retiredAt: FieldValue.serverTimestamp() });
      }
      tx.set(memberRef, {
        deleted: true,
        deletedAt: FieldValue.serverTimestamp(),
        wallet: zeroWallet(),
        // The ledger's chain ends here, as the ledger check follows it.
        ledgerSeq,
        forfeited,
      });
    }
    queueAudit(tx, { uid: '', email: '' }, opId, {
      action: 'accountDeleted',
      actor: 'member',
      memberUid: uid,
      reason: 'Deleted by the member',
      before: { wallet: forfeited },
      after: { wallet: zeroWallet() },
    });
    return forfeited;
  });
}

/** Deletes what `query` finds, in batches, until it finds nothing. */
async function deleteAll(query: Query): Promise<void> {
  for (;;) {
    const page = await query.limit(BATCH).get();
    if (page.empty) return;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
  }
}

/** Removes `fields` from every document `query` finds that still holds one of them. */
async function stripAll(query: Query, fields: string[]): Promise<void> {
  const strip = Object.fromEntries(fields.map((field) => [field, FieldValue.delete()]));
  let after: QueryDocumentSnapshot | undefined;
  for (;;) {
    const next = query.orderBy('__name__').limit(BATCH);
    const page = await (after ? next.startAfter(after) : next).get();
    const batch = db.batch();
    for (const doc of page.docs) {
      if (fields.some((field) => doc.get(field) !== undefined)) batch.update(doc.ref, strip);
    }
    await batch.commit();
    if (page.size < BATCH) return;
    after = page.docs[page.size - 1];
  }
}

async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.delete();
}

/** Step 2: everything personal that is left, then the Auth account. */
async function removePersonalData(uid: string): Promise<void> {
  const member = store.member(uid);
  await Promise.all([
    deleteAll(store.notifications(uid)),
    deleteAll(member.collection('operations')),
    deleteAll(member.collection('referrals')),
    deleteAll(db.collection('emailCodes').where('uid', '==', uid)),
    deleteDoc(db.collection('emailCodeSenders').doc(uid)),
    deleteDoc(store.rateLimit(uid)),
    // The identity check: its details and pictures are personal data like any other. The staff's
    // decision stays in the audit log, without the member's address.
    deleteDoc(store.kyc(uid)),
    ...KYC_PICTURE_SLOTS.map((slot) => deleteDoc(store.kycPicture(uid, slot))),
    // The record of devices and network addresses stays, for the defences against multiple
    // accounts (it names no one); the indexes, then the member's cluster of linked accounts,
    // forget the member's e-mail address (in that order: the cluster copies it from the indexes).
    forgetLinkedAddress(uid).then(() => forgetClusterAddress(uid)),
    stripAll(store.requests().where('uid', '==', uid), ['userName', 'gmail']),
    // A staff reply to the member's ticket is kept in its audit entry: its text goes too.
    stripAll(store.audit().where('memberUid', '==', uid), ['memberEmail', 'text']),
    deleteTickets(uid),
    removePicture(uid),
  ]);
  try {
    await getAuth().deleteUser(uid);
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
  }
}

/** The member's help tickets with their conversations: personal data, kept for no one. */
async function deleteTickets(uid: string): Promise<void> {
  for (;;) {
    const page = await store.tickets().where('uid', '==', uid).limit(BATCH).get();
    if (page.empty) return;
    for (const ticket of page.docs) {
      await deleteAll(store.ticketMessages(ticket.id));
      await ticket.ref.delete();
    }
  }
}

/** The profile picture, profile_pictures/{uid}.jpg, where there is one. */
async function removePicture(uid: string): Promise<void> {
  try {
    await getStorage()
      .bucket()
      .file(`profile_pictures/${uid}.jpg`)
      .delete({ ignoreNotFound: true });
  } catch (error) {
    logger.error('Removing the profile picture failed', { uid, error: String(error) });
    throw error;
  }
}

/** The whole deletion of the caller's account (see the top of this file). */
export async function deleteMemberAccount(
  uid: string,
  authTime: unknown,
  data: unknown,
): Promise<DeletionResult> {
  const opId = new PayloadReader(data).opId();
  if (!signedInRecently(authTime, Date.now())) {
    throw new HttpsError(
      'failed-precondition',
      'Confirm with your password again to delete your account.',
    );
  }
  const forfeited = await closeRecord(uid, opId);
  await removePersonalData(uid);
  logger.info('Account deleted', { uid });
  return { deleted: true, forfeited };
}

export const deleteAccount = onCall(callableOptions, (request) =>
  answer('deleteAccount', () => {
    const { uid } = requireCaller(request);
    return deleteMemberAccount(uid, request.auth?.token.auth_time, request.data);
  }),
);
