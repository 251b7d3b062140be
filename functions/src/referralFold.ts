// The fold: books an inviter's pending referral credits (referralCredits.ts) into their "refer"
// map, wallet and ledger, off the invitees' path.
//
//   await foldInviterCredits(inviterUid);   // from the trigger on a new credit, or the sweep
//
// Exactly once, in order: each batch is one transaction that reads the inviter's document and the
// batch's entries, books every entry still 'pending' in the order of "at" (a ledger entry per
// credit, numbered on from the inviter's count, whose id is made of the credit's), and marks each
// 'booked' or 'refused' with the reason. A second fold over the same entries finds them booked.
//
// Few at once: a trigger fires for every credit, so a popular inviter's invitees redeeming at the
// same moment start hundreds of folds of one inviter. Only one folds at a time: it holds the
// inviter's fold marker (referralFolds/{inviter}, a lease renewed after each batch); a fold that
// finds the marker held leaves its entry to the one holding it. The holder, after it lets the
// marker go, looks once more for pending entries (one written while it held the marker may have
// come after its last batch) and folds again if it finds any, so no entry is left behind. A fold
// that dies leaves its lease to run out; the sweep (every few minutes) folds what is left.
import { FieldValue, Timestamp, type DocumentReference } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { MoneyLimits } from '@/logic/limits';
import { addAmounts } from '@/logic/money';
import { REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import { bookReferralCredit } from '@/logic/referral';
import { type DocMap, DecodeError } from '@/models/decode';
import { BookWriter } from './books';
import { readSettings } from './configuration';
import { recordBalanceChange, writeNotification } from './ledger';
import { type CreditState, readQueuedCredit } from './referralCredits';
import { db, store } from './runtime';

/** Credits booked in one transaction at most (each makes up to a few writes; 500 is the cap). */
export const FOLD_BATCH = 100;

/** Writes one fold transaction may queue, below Firestore's 500. */
const MAX_BATCH_WRITES = 450;

/** How long a fold's hold of the marker lasts unless renewed. */
const LEASE_MS = 60_000;

/** A fold stops taking new rounds after this long, well within its function's time limit. */
const FOLD_BUDGET_MS = 240_000;

/** How long a booked or refused credit entry is kept (Firestore TTL on "expiresAt"). */
const CREDIT_KEPT_DAYS = 30;

/** Pending credits older than this are folded by the sweep. */
const STRANDED_AFTER_MS = 2 * 60_000;

const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

/** A stored "commissionPaid" as an amount (0 for one never written or that does not read). */
const paidOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

interface Lease {
  ref: DocumentReference;
  updateTime: Timestamp;
}

/** Takes the inviter's fold marker, or gives null when another fold holds it. */
async function claimFold(inviterUid: string, holder: string): Promise<Lease | null> {
  const ref = store.referralFold(inviterUid);
  const until = () => Timestamp.fromMillis(Date.now() + LEASE_MS);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const { writeTime } = await ref.create({ holder, until: until() });
      return { ref, updateTime: writeTime };
    } catch (error) {
      if (codeOf(error) !== ALREADY_EXISTS) throw error;
    }
    const held = await ref.get();
    if (!held.exists) continue; // let go between the two looks: try again
    const heldUntil = held.get('until');
    if (heldUntil instanceof Timestamp && heldUntil.toMillis() > Date.now()) return null;
    // A lease that ran out: its fold died. Take it over, unless another fold just did.
    try {
      const { writeTime } = await ref.update(
        { holder, until: until() },
        { lastUpdateTime: held.updateTime },
      );
      return { ref, updateTime: writeTime };
    } catch (error) {
      if (codeOf(error) === FAILED_PRECONDITION) return null;
      throw error;
    }
  }
  return null;
}

/** Renews the lease; false when it was lost (another fold took it over). */
async function renewFold(lease: Lease): Promise<boolean> {
  try {
    const until = Timestamp.fromMillis(Date.now() + LEASE_MS);
    const { writeTime } = await lease.ref.update({ until }, { lastUpdateTime: lease.updateTime });
    lease.updateTime = writeTime;
    return true;
  } catch (error) {
    if (codeOf(error) === FAILED_PRECONDITION) return false;
    throw error;
  }
}

async function releaseFold(lease: Lease): Promise<void> {
  try {
    await lease.ref.delete({ lastUpdateTime: lease.updateTime });
  } catch (error) {
    if (codeOf(error) !== FAILED_PRECONDITION) throw error;
  }
}

const pendingCredits = (inviterUid: string, limit: number) =>
  store
    .referralCredits(inviterUid)
    .where('state', '==', 'pending' satisfies CreditState)
    .orderBy('at')
    .limit(limit);

/** Whether a refusal of one credit is the credit's own (it is marked refused and the fold goes on). */
const isRefusal = (error: unknown) =>
  error instanceof DecodeError || error instanceof HttpsError || error instanceof RangeError;

const refusalText = (error: unknown) =>
  error instanceof HttpsError ? error.message : `does not read: ${(error as Error).message}`;

/**
 * Books up to FOLD_BATCH of the inviter's pending credits in one transaction; gives how many it
 * found still pending (booked or refused now).
 */
export async function foldBatch(inviterUid: string): Promise<number> {
  // Found outside the transaction: a query inside it would hold the range of the inviter's
  // credits against the invitees' new entries. Each entry is read again inside it.
  const pending = await pendingCredits(inviterUid, FOLD_BATCH).get();
  if (pending.empty) return 0;
  // Activations mark the invitee's referral documents active; commissions add to the one that
  // records the commission paid on the invitee's redeems.
  const referralMembers = [
    ...new Set(
      pending.docs
        .filter((d) => d.get('kind') === 'activation' || d.get('kind') === 'commission')
        .map((d) => String(d.get('memberUid'))),
    ),
  ];
  const commissionMembers = [
    ...new Set(
      pending.docs
        .filter((d) => d.get('kind') === 'commission')
        .map((d) => String(d.get('memberUid'))),
    ),
  ];
  // Older referral documents of an invitee had ids of their own; they never move.
  const legacyReferrals = new Map<string, DocumentReference[]>();
  await Promise.all(
    referralMembers.map(async (memberUid) => {
      const found = await store
        .member(inviterUid)
        .collection('referrals')
        .where('referredUserId', '==', memberUid)
        .get();
      legacyReferrals.set(
        memberUid,
        found.docs.map((d) => d.ref).filter((ref) => ref.id !== memberUid),
      );
    }),
  );
  const inviterRef = store.member(inviterUid);

  return db.runTransaction(async (tx) => {
    const [inviterSnap, settings, ...entries] = await Promise.all([
      tx.get(inviterRef),
      readSettings(tx),
      ...pending.docs.map((d) => tx.get(d.ref)),
    ]);
    // The commission paid so far on each invitee's redeems, read here so that it is added exactly.
    const commissionPaid = new Map<string, { ref: DocumentReference; paid: number }>();
    await Promise.all(
      commissionMembers.map(async (memberUid) => {
        const byId = await tx.get(store.referral(inviterUid, memberUid));
        const legacy = legacyReferrals.get(memberUid)?.[0];
        const referral = byId.exists || legacy === undefined ? byId : await tx.get(legacy);
        commissionPaid.set(memberUid, {
          ref: referral.exists ? referral.ref : byId.ref,
          paid: paidOf(referral.get('commissionPaid')),
        });
      }),
    );
    const now = new Date();
    const closed = {
      bookedAt: FieldValue.serverTimestamp(),
      expiresAt: Timestamp.fromMillis(now.getTime() + CREDIT_KEPT_DAYS * 86_400_000),
    };
    const books = new BookWriter(now);
    // A configuration whose limits do not read stops the fold (the credits wait, unrefused).
    const limits = MoneyLimits.ofSettings(settings);
    let inviter: DocMap | null = inviterSnap.exists ? (inviterSnap.data() ?? {}) : null;
    // An account closed after its invitee's credit was written takes nothing any more: its record
    // stays closed, with nothing in its wallet (account.ts).
    const refusedFor = inviter?.deleted === true ? 'the inviter closed the account' : null;
    if (refusedFor) inviter = null;
    let changed = false;
    let writes = 2; // the inviter's document and the books' shard
    let taken = 0;

    for (const entry of entries) {
      if (entry.get('state') !== 'pending') continue;
      if (writes + 5 > MAX_BATCH_WRITES) break; // the rest goes in the next batch
      taken += 1;
      writes += 1;
      if (inviter === null) {
        tx.update(entry.ref, {
          state: 'refused',
          reason: refusedFor ?? 'the inviter has no document',
          ...closed,
        });
        continue;
      }
      try {
        const queued = readQueuedCredit(entry.data() ?? {});
        const booked = bookReferralCredit(inviter, queued);
        let recorded = null;
        if (booked.credit > 0) {
          recorded = recordBalanceChange(tx, {
            uid: inviterUid,
            member: inviter,
            kind: queued.kind === 'activation' ? 'referral-activation' : 'referral-commission',
            changes: [{ coin: 'kova', amount: booked.credit }],
            opId: queued.opId,
            limits,
            related: {
              memberUid: queued.memberUid,
              initials: queued.initials ?? '',
              creditId: entry.id,
            },
            books,
            entryId: `referral-${entry.id}`,
          });
          writeNotification(tx, inviterUid, REFERRAL_CREDIT_NOTIFICATION);
          writes += 2;
          const paid = queued.kind === 'commission' ? commissionPaid.get(queued.memberUid) : null;
          if (paid) {
            paid.paid = addAmounts(paid.paid, booked.credit);
            tx.set(
              paid.ref,
              { referredUserId: queued.memberUid, commissionPaid: paid.paid },
              { merge: true },
            );
            writes += 1;
          }
        }
        if (queued.kind === 'activation') {
          const refs = [store.referral(inviterUid, queued.memberUid)];
          refs.push(...(legacyReferrals.get(queued.memberUid) ?? []));
          for (const ref of refs) {
            tx.set(ref, { referredUserId: queued.memberUid, isActive: true }, { merge: true });
          }
          writes += refs.length;
        }
        inviter = { ...inviter, refer: booked.refer, ...(recorded ?? {}) };
        changed = true;
        tx.update(entry.ref, {
          state: 'booked' satisfies CreditState,
          credit: booked.credit,
          ledgerSeq: recorded?.ledgerSeq ?? null,
          ...closed,
        });
      } catch (error) {
        if (!isRefusal(error)) throw error;
        logger.warn('A referral credit was not booked', {
          inviterUid,
          creditId: entry.id,
          error: String(error),
        });
        tx.update(entry.ref, {
          state: 'refused' satisfies CreditState,
          reason: refusalText(error),
          ...closed,
        });
      }
    }
    if (changed && inviter !== null) {
      tx.update(inviterRef, {
        refer: inviter.refer,
        ...(inviter.wallet !== undefined ? { wallet: inviter.wallet } : {}),
        ...(inviter.ledgerSeq !== undefined ? { ledgerSeq: inviter.ledgerSeq } : {}),
      });
    }
    books.write(tx);
    return taken;
  });
}

/** Whether the inviter has any credit still to book. */
async function hasPending(inviterUid: string): Promise<boolean> {
  return !(await pendingCredits(inviterUid, 1).get()).empty;
}

/**
 * Folds the inviter's pending credits unless another fold is at it (see the top of this file).
 * `holder` names this fold in the marker.
 */
export async function foldInviterCredits(inviterUid: string, holder: string): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < FOLD_BUDGET_MS) {
    const lease = await claimFold(inviterUid, holder);
    if (lease === null) return;
    try {
      // A batch short of the limit took what there was: let go at once (the look below finds
      // what came in meanwhile), which spares a renewal and an empty query per fold.
      while ((await foldBatch(inviterUid)) === FOLD_BATCH) {
        if (!(await renewFold(lease))) return; // taken over: the other fold goes on
      }
    } finally {
      await releaseFold(lease);
    }
    if (!(await hasPending(inviterUid))) return;
  }
  logger.warn('A fold ran out of time; the next credit or the sweep goes on', { inviterUid });
}

export const foldReferralCredits = onDocumentCreated(
  { document: 'users/{inviterUid}/referralCredits/{creditId}', timeoutSeconds: 300 },
  async (event) => {
    await foldInviterCredits(event.params.inviterUid, event.id);
  },
);

/** Folds the credits a fold left behind (one that died, or ran out of time). */
export async function sweepStrandedCredits(now = Date.now()): Promise<number> {
  const stranded = await db
    .collectionGroup('referralCredits')
    .where('state', '==', 'pending' satisfies CreditState)
    .where('at', '<', Timestamp.fromMillis(now - STRANDED_AFTER_MS))
    .limit(500)
    .get();
  const inviters = [...new Set(stranded.docs.map((d) => d.ref.parent.parent?.id ?? ''))];
  for (const inviterUid of inviters.filter((uid) => uid !== '')) {
    await foldInviterCredits(inviterUid, `sweep-${now}`);
  }
  return inviters.length;
}

export const sweepReferralCredits = onSchedule(
  { schedule: 'every 10 minutes', timeoutSeconds: 300 },
  async () => {
    const inviters = await sweepStrandedCredits();
    if (inviters > 0) logger.info('Folded stranded referral credits', { inviters });
  },
);
