// Mining operations: start (or resume) a run and redeem it, decided on the server's clock with the
// app's own rules (src/logic/mining.ts, redeem.ts). The plan's benefit comes from the stored
// "currentPlan"; history dates are written in the zone Asia/Dhaka.
import type { Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { type MiningRun, RUN_SECONDS, elapsedSeconds, resumeRun, startRun } from '@/logic/mining';
import { addAmounts, multiplyByRate, prorate, roundAmount } from '@/logic/money';
import { REDEEM_NOTIFICATION, REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import { type RedeemPlan, redeemOfStoredRun, redeemRun } from '@/logic/redeem';
import { creditCommission } from '@/logic/referral';
import { HISTORY_TIME_ZONE } from '@/logic/timeText';
import { type DocMap, readMap } from '@/models/decode';
import {
  CurrentMiningStatus,
  CurrentPlan,
  type MiningHistoryMap,
  Refer,
  Wallet,
} from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';
import { memberOperation, refuse } from './callable';
import { recordBalanceChange, walletOf, writeNotification } from './ledger';
import { readInviter, readReferralSettings } from './inviter';
import { store } from './runtime';

export const NOTHING_TO_REDEEM = 'There is no mining run to redeem.';

/** A run as the app is told of it; instants in ms since the epoch. */
export interface RunInfo {
  startDate: number;
  endDate: number;
  /** Mined balance at the window's start (days caught up are in it). */
  minedBalance: number;
  /** KOVA per 24 hours. */
  benefit: number;
  serverNow: number;
}

export interface RunOutcome {
  run: RunInfo | null;
  caughtUpDays: number;
}

export interface RedeemOutcome {
  amount: number;
  historyEntry: MiningHistoryMap;
}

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
export const startMining = memberOperation('startMining', {
  // Mining goes on while the account is on hold; only money operations stop.
  duringHold: 'allowed',
  parse: () => ({}),
  run: async ({ tx, now, member, memberRef }): Promise<RunOutcome> => {
    const update = startRun(storedRun(member), now, planBenefit(member), HISTORY_TIME_ZONE);
    if (update.statusMap) {
      tx.update(memberRef, {
        currentminingStatus: update.statusMap,
        ...(update.history.length > 0
          ? { miningHistory: historyWith(member, update.history) }
          : {}),
      });
    }
    return { run: runInfo(update.run, now), caughtUpDays: update.history.length };
  },
});

/**
 * The start-up catch-up of a run under way: days that passed are added and written; nothing is
 * written when none did. No run under way: { run: null }.
 */
export const resumeMining = memberOperation('resumeMining', {
  duringHold: 'allowed',
  parse: () => ({}),
  run: async ({ tx, now, member, memberRef }): Promise<RunOutcome> => {
    const stored = storedRun(member);
    if (stored.startDate === null || stored.isRunningMining !== true) {
      return { run: null, caughtUpDays: 0 };
    }
    const update = resumeRun(stored, now, planBenefit(member), HISTORY_TIME_ZONE);
    if (update.statusMap) {
      tx.update(memberRef, {
        currentminingStatus: update.statusMap,
        miningHistory: historyWith(member, update.history),
      });
    }
    return { run: runInfo(update.run, now), caughtUpDays: update.history.length };
  },
});

interface Commission {
  inviterUid: string;
  inviter: DocMap;
  percent: number;
}

/** The inviter who earns a commission on the member's redeem, read in `tx` (see inviter.ts). */
async function commissionReads(
  tx: Transaction,
  uid: string,
  member: DocMap,
): Promise<Commission | null> {
  const inviter = await readInviter(tx, uid, member);
  if (inviter === null) return null;
  try {
    const { commission } = await readReferralSettings(tx);
    return { inviterUid: inviter.uid, inviter: inviter.doc, percent: commission };
  } catch (error) {
    logger.warn('The referral settings do not read; no commission', { error: String(error) });
    return null;
  }
}

/** Queues the inviter's commission on `amount`: refer income, KOVA, ledger entry, notification. */
function payCommission(
  tx: Transaction,
  commission: Commission,
  amount: number,
  opId: string,
  memberUid: string,
): void {
  const credit = commission.percent > 0 ? multiplyByRate(amount, commission.percent, 100) : 0;
  if (!(credit > 0)) return;
  let refer;
  let wallet;
  let income;
  try {
    refer = creditCommission(commission.inviter, { commission: commission.percent }, amount).refer;
    wallet = walletOf(commission.inviter);
    income = Refer.fromMap(readMap(commission.inviter, 'refer', {})).referalIncome;
  } catch (error) {
    logger.warn('The inviter document does not read; no commission', {
      inviterUid: commission.inviterUid,
      error: String(error),
    });
    return;
  }
  const after = recordBalanceChange(tx, {
    uid: commission.inviterUid,
    kind: 'referral-commission',
    wallet,
    change: { kova: credit },
    opId,
    related: { memberUid },
  });
  tx.update(store.member(commission.inviterUid), {
    refer: { ...refer, referalIncome: numberText(addAmounts(income, credit)) },
    wallet: after,
  });
  writeNotification(tx, commission.inviterUid, REFERRAL_CREDIT_NOTIFICATION);
}

/**
 * Redeems the member's mined balance into KOVA. 'run': the run under way ("isRunningMining"),
 * running or complete, worked out
 * at the server's time (days not yet caught up included, the current window pro rata), with the
 * inviter's commission. 'stored': the stored mined balance as it is, no commission. Either clears
 * the run, appends the history entry and notifies the member.
 */
export const redeemMining = memberOperation('redeemMining', {
  duringHold: 'allowed',
  parse: (input) => ({ source: input.oneOf('source', ['run', 'stored'] as const) }),
  run: async ({ tx, uid, opId, payload, now, member, memberRef }): Promise<RedeemOutcome> => {
    const stored = storedRun(member);
    let plan: RedeemPlan | null;
    let caughtUp: readonly MiningHistoryMap[] = [];
    if (payload.source === 'run') {
      if (stored.startDate === null || stored.isRunningMining !== true) refuse(NOTHING_TO_REDEEM);
      const resumed = resumeRun(stored, now, planBenefit(member), HISTORY_TIME_ZONE);
      const run = resumed.run;
      caughtUp = resumed.history;
      if (run.status === 'idle') refuse(NOTHING_TO_REDEEM);
      const elapsed = elapsedSeconds(run);
      const amount = addAmounts(run.baseBalance, prorate(run.benefit, elapsed, RUN_SECONDS));
      plan =
        amount > 0
          ? { amount, startDate: run.startDate, elapsedSeconds: elapsed, paysCommission: true }
          : null;
    } else {
      const storedPlan = redeemOfStoredRun(stored, now);
      plan = storedPlan && { ...storedPlan, amount: roundAmount(storedPlan.amount) };
    }
    if (plan === null || !(plan.amount > 0)) refuse(NOTHING_TO_REDEEM);

    const commission = plan.paysCommission ? await commissionReads(tx, uid, member) : null;

    // Writes from here on.
    const { historyEntry } = redeemRun(
      plan,
      Wallet.fromMap(readMap(member, 'wallet', {})),
      now,
      HISTORY_TIME_ZONE,
    );
    const wallet = recordBalanceChange(tx, {
      uid,
      kind: payload.source === 'run' ? 'mining-redeem' : 'stored-redeem',
      wallet: walletOf(member),
      change: { kova: plan.amount },
      opId,
    });
    tx.update(memberRef, {
      currentminingStatus: {},
      wallet,
      miningHistory: historyWith(member, [...caughtUp, historyEntry]),
    });
    writeNotification(tx, uid, REDEEM_NOTIFICATION);
    if (commission) payCommission(tx, commission, plan.amount, opId, uid);
    return { amount: plan.amount, historyEntry };
  },
});
