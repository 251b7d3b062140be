// Mining operations: start (or resume) a run and redeem it, decided on the server's clock with the
// app's own rules (src/logic/mining.ts, redeem.ts). The plan's benefit comes from the stored
// "currentPlan"; history dates are written in the zone Asia/Dhaka.
import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import type { RedeemReply, ResumeReply, RunInfo, StartReply } from '@/logic/contracts';
import { MoneyLimits } from '@/logic/limits';
import { type MiningRun, RUN_SECONDS, resumeRun, startRun } from '@/logic/mining';
import { addAmounts, roundAmount } from '@/logic/money';
import { REDEEM_NOTIFICATION, REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import {
  type RedeemPlan,
  redeemHistoryEntry,
  redeemOfStoredRun,
  redeemOfStoredWindow,
} from '@/logic/redeem';
import { creditCommission } from '@/logic/referral';
import { initialsOf } from '@/logic/team';
import { HISTORY_TIME_ZONE } from '@/logic/timeText';
import { numberText } from '@/utils/numberText';
import { type DocMap, DecodeError, readMap } from '@/models/decode';
import { CurrentMiningStatus, CurrentPlan, type MiningHistoryMap } from '@/models/userDataModel';
import { type Context, memberOperation, refuse } from './callable';
import { readSettings } from './configuration';
import { readInviter, referralSettingsOf } from './inviter';
import { recordBalanceChange, writeNotification } from './ledger';
import { store } from './runtime';

export const NOTHING_TO_REDEEM = 'There is no mining run to redeem.';

function runInfo(run: MiningRun, now: Date): RunInfo | null {
  if (run.status === 'idle') return null;
  return {
    startDate: run.startDate.getTime(),
    endDate: run.endDate.getTime(),
    minedBalance: run.baseBalance,
    benefit: run.benefit,
    serverNow: now.getTime(),
  };
}

const storedRun = (member: DocMap) =>
  CurrentMiningStatus.fromMap(readMap(member, 'currentminingStatus', {}));

const planBenefit = (member: DocMap) =>
  roundAmount(CurrentPlan.fromMap(readMap(member, 'currentPlan', {})).benefit);

/** "miningHistory" as stored (entries kept as they are), with `entries` appended. */
function historyWith(member: DocMap, entries: readonly MiningHistoryMap[]): unknown[] {
  const stored = Array.isArray(member.miningHistory) ? member.miningHistory : [];
  return [...stored, ...entries];
}

/**
 * Starts a run from the server's time, or takes up the stored one: whole days that passed are
 * caught up and the run moves into the window that holds now. Always writes the run.
 */
async function startMining({ tx, now, member, memberRef }: Context<'startMining'>) {
  const update = startRun(storedRun(member), now, planBenefit(member), HISTORY_TIME_ZONE);
  const run = runInfo(update.run, now);
  if (update.statusMap === null || run === null) throw new Error('a start that starts no run');
  tx.update(memberRef, {
    currentminingStatus: update.statusMap,
    ...(update.history.length > 0 ? { miningHistory: historyWith(member, update.history) } : {}),
  });
  return { run, caughtUpDays: update.history.length } satisfies StartReply;
}

/**
 * The start-up catch-up of a run under way: days that passed are added and written; nothing is
 * written when none did. No run under way: { run: null }.
 */
async function resumeMining({ tx, now, member, memberRef }: Context<'resumeMining'>) {
  const stored = storedRun(member);
  if (stored.startDate === null || stored.isRunningMining !== true) {
    return { run: null, caughtUpDays: 0 } satisfies ResumeReply;
  }
  const update = resumeRun(stored, now, planBenefit(member), HISTORY_TIME_ZONE);
  if (update.statusMap) {
    tx.update(memberRef, {
      currentminingStatus: update.statusMap,
      miningHistory: historyWith(member, update.history),
    });
  }
  return {
    run: runInfo(update.run, now),
    caughtUpDays: update.history.length,
  } satisfies ResumeReply;
}

interface Commission {
  inviterUid: string;
  inviter: DocMap;
  percent: number;
  /** The inviter's referral document of this member, and the commission it records so far. */
  referralRef: DocumentReference;
  paidSoFar: number;
}

const paidOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

/** The inviter who earns a commission on the member's redeem, read in `tx` (see inviter.ts). */
async function commissionReads(
  tx: Transaction,
  uid: string,
  member: DocMap,
  settings: DocMap,
): Promise<Commission | null> {
  const inviter = await readInviter(tx, uid, member);
  if (inviter === null) return null;
  // The member's referral document: by their uid, or (written before) by a field of its own.
  const [byId, byField] = await Promise.all([
    tx.get(store.referral(inviter.uid, uid)),
    tx.get(
      store.member(inviter.uid).collection('referrals').where('referredUserId', '==', uid).limit(1),
    ),
  ]);
  const referral = byId.exists ? byId : (byField.docs[0] ?? byId);
  try {
    const { commission } = referralSettingsOf(settings);
    return {
      inviterUid: inviter.uid,
      inviter: inviter.doc,
      percent: commission,
      referralRef: referral.ref,
      paidSoFar: paidOf(referral.get('commissionPaid')),
    };
  } catch (error) {
    logger.warn('The referral settings do not read; no commission', { error: String(error) });
    return null;
  }
}

/**
 * Queues the inviter's commission on `amount`: refer income, KOVA, ledger entry, notification. An
 * inviter document that does not read, or a balance the credit would take past the platform's
 * limit, gets none (the member's redeem goes ahead).
 */
function payCommission(
  tx: Transaction,
  commission: Commission,
  amount: number,
  opId: string,
  memberUid: string,
  initials: string,
  limits: MoneyLimits,
): void {
  try {
    const { refer, credit } = creditCommission(
      commission.inviter,
      { commission: commission.percent },
      amount,
    );
    if (!(credit > 0)) return;
    const recorded = recordBalanceChange(tx, {
      uid: commission.inviterUid,
      member: commission.inviter,
      kind: 'referral-commission',
      changes: [{ coin: 'kova', amount: credit }],
      opId,
      limits,
      related: { memberUid, initials },
    });
    tx.update(store.member(commission.inviterUid), { refer, ...recorded });
    tx.set(
      commission.referralRef,
      { referredUserId: memberUid, commissionPaid: addAmounts(commission.paidSoFar, credit) },
      { merge: true },
    );
    writeNotification(tx, commission.inviterUid, REFERRAL_CREDIT_NOTIFICATION);
  } catch (error) {
    if (!(error instanceof DecodeError) && !(error instanceof HttpsError)) throw error;
    logger.warn('No commission for the inviter', {
      inviterUid: commission.inviterUid,
      error: String(error),
    });
  }
}

/**
 * Redeems the member's mined balance into KOVA. 'run': the run under way, in its stored window,
 * as the member was shown it (see `redeemOfStoredWindow`), with the inviter's commission.
 * 'stored': the stored mined balance as it is, no commission. Either clears the run, appends the
 * one history entry and notifies the member.
 */
async function redeemMining(context: Context<'redeemMining'>): Promise<RedeemReply> {
  const { tx, uid, opId, payload, now, member, memberRef } = context;
  const stored = storedRun(member);
  const settings = await readSettings(tx);
  const limits = MoneyLimits.ofSettings(settings);
  let plan: RedeemPlan | null;
  if (payload.source === 'run') {
    plan = redeemOfStoredWindow(stored, now, planBenefit(member), payload.elapsedSeconds);
  } else {
    const storedPlan = redeemOfStoredRun(stored, now);
    plan = storedPlan && { ...storedPlan, amount: roundAmount(storedPlan.amount) };
  }
  if (plan === null || !(plan.amount > 0)) return refuse(NOTHING_TO_REDEEM);

  const commission = plan.paysCommission ? await commissionReads(tx, uid, member, settings) : null;

  // Writes from here on.
  const historyEntry = redeemHistoryEntry(plan, HISTORY_TIME_ZONE);
  const recorded = recordBalanceChange(tx, {
    uid,
    member,
    kind: payload.source === 'run' ? 'mining-redeem' : 'stored-redeem',
    changes: [{ coin: 'kova', amount: plan.amount }],
    opId,
    limits,
    related: {
      runStart: plan.startDate.toISOString(),
      runEnd: new Date(plan.startDate.getTime() + plan.elapsedSeconds * 1000).toISOString(),
      benefit: numberText(planBenefit(member)),
    },
  });
  tx.update(memberRef, {
    ...recorded,
    currentminingStatus: {},
    miningHistory: historyWith(member, [historyEntry]),
  });
  writeNotification(tx, uid, REDEEM_NOTIFICATION);
  if (commission) {
    payCommission(tx, commission, plan.amount, opId, uid, initialsOf(member.name), limits);
  }
  return { amount: plan.amount, historyEntry };
}

// Mining goes on while the account is on hold; only money operations stop.
const startMiningCallable = memberOperation('startMining', {
  duringHold: 'allowed',
  parse: () => ({}),
  run: startMining,
});
const resumeMiningCallable = memberOperation('resumeMining', {
  duringHold: 'allowed',
  parse: () => ({}),
  run: resumeMining,
});
const redeemMiningCallable = memberOperation('redeemMining', {
  duringHold: 'allowed',
  parse: (input) => ({
    source: input.oneOf('source', ['run', 'stored'] as const),
    ...(input.raw('elapsedSeconds') === undefined
      ? {}
      : {
          elapsedSeconds: input.number('elapsedSeconds', {
            integer: true,
            min: 0,
            max: RUN_SECONDS,
          }),
        }),
  }),
  run: redeemMining,
});

export {
  redeemMiningCallable as redeemMining,
  resumeMiningCallable as resumeMining,
  startMiningCallable as startMining,
};
