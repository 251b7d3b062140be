// Mining operations: start (or resume) a run and redeem it, decided on the server's clock with the
// app's own rules (src/logic/mining.ts, redeem.ts). The plan's benefit comes from the stored
// "currentPlan"; history dates are written in the zone Asia/Dhaka.
import type { Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import type { RedeemReply, ResumeReply, RunInfo, StartReply } from '@/logic/contracts';
import { MoneyLimits } from '@/logic/limits';
import { type MiningRun, RUN_SECONDS, resumeRun, startRun } from '@/logic/mining';
import { roundAmount } from '@/logic/money';
import { REDEEM_NOTIFICATION } from '@/logic/notificationTexts';
import {
  type RedeemPlan,
  redeemHistoryEntry,
  redeemOfStoredRun,
  redeemOfStoredWindow,
} from '@/logic/redeem';
import { commissionOn } from '@/logic/referral';
import { initialsOf } from '@/logic/team';
import { HISTORY_TIME_ZONE } from '@/logic/timeText';
import { numberText } from '@/utils/numberText';
import { type DocMap, DecodeError, readMap } from '@/models/decode';
import { CurrentMiningStatus, CurrentPlan, type MiningHistoryMap } from '@/models/userDataModel';
import { type Context, memberOperation, refuse } from './callable';
import { selfReferralIn } from './devices';
import { readInviterUid, referralSettingsOf } from './inviter';
import { queueWithheldCommission } from './withheldCommissions';
import { recordBalanceChange, writeNotification } from './ledger';
import { queueReferralCredit } from './referralCredits';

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
 * The start-up catch-up of a run under way: days that passed are added and written. When none did
 * (the usual start: the app opened within the run's day) nothing is written at all, not even the
 * operation's record, since asking again gives the same answer. No run under way: { run: null }.
 */
async function resumeMining({ tx, now, member, memberRef, unchanged }: Context<'resumeMining'>) {
  const stored = storedRun(member);
  if (stored.startDate === null || stored.isRunningMining !== true) {
    unchanged();
    return { run: null, caughtUpDays: 0 } satisfies ResumeReply;
  }
  const update = resumeRun(stored, now, planBenefit(member), HISTORY_TIME_ZONE);
  if (update.statusMap) {
    tx.update(memberRef, {
      currentminingStatus: update.statusMap,
      miningHistory: historyWith(member, update.history),
    });
  } else {
    unchanged();
  }
  return {
    run: runInfo(update.run, now),
    caughtUpDays: update.history.length,
  } satisfies ResumeReply;
}

/**
 * The inviter's commission on the member's redeem of `amount`: the inviter (see inviter.ts) and
 * the configured percent of it, read in `tx`. None without an inviter, for a commission of 0, or
 * for referral settings that do not read (the member's redeem goes ahead).
 */
async function commissionOf(
  tx: Transaction,
  uid: string,
  member: DocMap,
  settings: DocMap,
  amount: number,
): Promise<{ inviterUid: string; credit: number } | null> {
  const inviterUid = await readInviterUid(tx, uid, member);
  if (inviterUid === null) return null;
  try {
    const credit = commissionOn(amount, { commission: referralSettingsOf(settings).commission });
    return credit > 0 ? { inviterUid, credit } : null;
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    logger.warn('The referral settings do not read; no commission', { error: String(error) });
    return null;
  }
}

/**
 * Redeems the member's mined balance into KOVA. 'run': the run under way, in its stored window,
 * as the member was shown it (see `redeemOfStoredWindow`), with the inviter's commission.
 * 'stored': the stored mined balance as it is, no commission. Either clears the run, appends the
 * one history entry and notifies the member.
 */
async function redeemMining(context: Context<'redeemMining'>): Promise<RedeemReply> {
  const { tx, uid, opId, payload, now, member, memberRef, settings, books } = context;
  const stored = storedRun(member);
  const limits = MoneyLimits.ofSettings(settings);
  let plan: RedeemPlan | null;
  if (payload.source === 'run') {
    plan = redeemOfStoredWindow(stored, now, planBenefit(member), payload.elapsedSeconds);
  } else {
    const storedPlan = redeemOfStoredRun(stored, now);
    plan = storedPlan && { ...storedPlan, amount: roundAmount(storedPlan.amount) };
  }
  if (plan === null || !(plan.amount > 0)) return refuse(NOTHING_TO_REDEEM);

  const commission = plan.paysCommission
    ? await commissionOf(tx, uid, member, settings, plan.amount)
    : null;
  // A self-referral's commission is withheld, not credited (see withheldCommissions.ts).
  const withheld = commission ? await selfReferralIn(tx, commission.inviterUid, uid) : null;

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
    books,
  });
  tx.update(memberRef, {
    ...recorded,
    currentminingStatus: {},
    miningHistory: historyWith(member, [historyEntry]),
  });
  writeNotification(tx, uid, REDEEM_NOTIFICATION);
  // The inviter's credit is an entry of its own, booked by the fold (referralCredits.ts).
  if (commission && withheld !== null) {
    queueWithheldCommission(tx, {
      kind: 'commission',
      inviterUid: commission.inviterUid,
      inviteeUid: uid,
      credit: commission.credit,
      bonus: 0,
      reason: withheld,
      opId,
    });
  } else if (commission) {
    queueReferralCredit(
      tx,
      commission.inviterUid,
      {
        kind: 'commission',
        memberUid: uid,
        amount: commission.credit,
        bonus: 0,
        // The inviter's statement names whose redeem it was, from the member's own record.
        initials: initialsOf(member.name),
      },
      opId,
    );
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
