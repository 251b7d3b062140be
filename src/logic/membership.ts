// Buying a membership plan with USDT, and asking for the amount paid for it to be unlocked.
// Amounts are exact decimals rounded to 8 places.
import { amountOf } from '@/logic/amount';
import { type RequestFields, type RequestSender, requestFields } from '@/logic/deposit';
import type { CoinChange } from '@/logic/ledger';
import { type MoneyLimits, amountLimitText } from '@/logic/limits';
import { compareAmounts, multiplyByRate } from '@/logic/money';
import type { MembershipPlan } from '@/models/adminDataModel';
import { CurrentPlan, type UserData } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';
import { notice, type NotificationText } from '@/logic/notificationTexts';
import { unlockRefusal, unlockTexts } from '@/logic/planUnlock';

// The home tab asks for an unlock without loading the plan rules; callers here keep one module.
export { unlockRefusal, unlockTexts };

export const membershipTexts = {
  period: '24 Hours',
  validity: 'Lifetime',
  runTitle: 'Reedem First',
  runMessage:
    'You Already running a mining. Please reedem your previous mining first than try again',
  lockedTitle: 'Locked',
  lockedMessage: 'You Already bought a membership. Please unlock your previous membership first',
  failed: 'Purchase Failed',
  notificationSubtitle: 'Start Mining for gain more balance',
} as const;

/** The plan as the purchase screen carries it. */
export interface PlanChoice {
  /** The catalogue name followed by " Membership". */
  membershipName: string;
  /** Unit price in USDT. */
  price: number;
  /** KOVA per 24 hours as the plan card shows it. */
  rewardAmount: string;
}

export interface PlanCardFigures {
  price: string;
  membershipName: string;
  rewardAmount: string;
}

export function cataloguePlanCard(plan: MembershipPlan): PlanCardFigures {
  return {
    price: String(plan.price),
    membershipName: `${plan.name} Membership`,
    rewardAmount: String(plan.rewards),
  };
}

export function currentPlanCard(plan: CurrentPlan): PlanCardFigures {
  return {
    price: numberText(plan.price),
    membershipName: plan.title,
    rewardAmount: numberText(plan.benefit),
  };
}

export function planChoice(plan: MembershipPlan): PlanChoice {
  const card = cataloguePlanCard(plan);
  return {
    membershipName: card.membershipName,
    price: plan.price,
    rewardAmount: card.rewardAmount,
  };
}

export function decreaseQuantity(quantity: number): number {
  return quantity > 1 ? quantity - 1 : quantity;
}

export function increaseQuantity(quantity: number): number {
  return quantity + 1;
}

/** What `quantity` units of a plan at `price` cost: a debit, so a part of a unit is rounded up. */
export function planTotal(price: number, quantity: number): number {
  return multiplyByRate(price, quantity, 'up');
}

/** The total beside the stepper: a whole number, no currency sign. */
export function planTotalText(quantity: number, price: number): string {
  return String(Math.trunc(planTotal(price, quantity)));
}

export function walletBalanceChip(usdt: number): string {
  return `*Your Wallet balance is ${usdt.toFixed(2)} USDT`;
}

type PurchaseRecord = Pick<UserData, 'currentPlan' | 'currentminingStatus'>;

/** What tapping "Purchase Plan" leads to, before any amount is looked at. */
export type BuyButtonState =
  { kind: 'open' } | { kind: 'runUnderWay' | 'locked'; title: string; message: string };

export function buyButtonState(record: PurchaseRecord): BuyButtonState {
  if (record.currentminingStatus.isRunningMining === true) {
    return {
      kind: 'runUnderWay',
      title: membershipTexts.runTitle,
      message: membershipTexts.runMessage,
    };
  }
  if (!record.currentPlan.upgradePermission) {
    return {
      kind: 'locked',
      title: membershipTexts.lockedTitle,
      message: membershipTexts.lockedMessage,
    };
  }
  return { kind: 'open' };
}

/** "currentPlan" as stored: figures as texts. */
export interface CurrentPlanMap {
  quantity: string;
  price: string;
  title: string;
  benefit: string;
  upgradePermission: boolean;
}

export function currentPlanMap(plan: CurrentPlan): CurrentPlanMap {
  return {
    quantity: String(plan.quantity),
    price: numberText(plan.price),
    title: plan.title,
    benefit: numberText(plan.benefit),
    upgradePermission: plan.upgradePermission,
  };
}

/** A refusal is shown either as a titled general dialog or as the failure dialog. */
export type PurchaseRefusal =
  | { ok: false; dialog: 'general'; title: string; message: string }
  | { ok: false; dialog: 'failed'; message: string };

export type PurchaseOutcome =
  | PurchaseRefusal
  | {
      ok: true;
      /** The USDT the plan costs. */
      change: CoinChange;
      currentPlan: CurrentPlanMap;
      isactive: true;
      /** The new plan for the record held in memory. */
      plan: CurrentPlan;
      /** First purchase of a referred member: the inviter is to be credited. */
      activatesReferral: boolean;
      notification: NotificationText;
      successText: string;
    };

/**
 * A purchase of `quantity` units of `choice`, from the member's record as read inside the
 * transaction that writes the result.
 */
export function purchasePlan(
  record: UserData,
  choice: PlanChoice,
  quantity: number,
  limits: MoneyLimits,
): PurchaseOutcome {
  const state = buyButtonState(record);
  if (state.kind !== 'open') {
    return { ok: false, dialog: 'general', title: state.title, message: state.message };
  }
  const failed: PurchaseRefusal = { ok: false, dialog: 'failed', message: membershipTexts.failed };
  if (!Number.isSafeInteger(quantity) || quantity < 1) return failed;
  if (!Number.isFinite(choice.price) || choice.price < 0) return failed;

  const total = planTotal(choice.price, quantity);
  const tooMuch = amountLimitText(total, 'USDT', limits);
  if (tooMuch !== null) return { ok: false, dialog: 'failed', message: tooMuch };
  if (compareAmounts(total, record.wallet.usdt) > 0) {
    return {
      ok: false,
      dialog: 'failed',
      message: `Insufficient balance to buy ${quantity} X this package`,
    };
  }
  // Checked before anything is written, so an unreadable reward never costs the member USDT.
  const reward = amountOf(choice.rewardAmount);
  if (reward === null || reward < 0) return failed;

  const plan = new CurrentPlan(
    quantity,
    choice.price,
    choice.membershipName,
    multiplyByRate(reward, quantity, 'down'),
    false,
  );
  const successText = `${choice.membershipName} ${quantity} X purchase successful.`;
  return {
    ok: true,
    change: { coin: 'usdt', amount: -total },
    currentPlan: currentPlanMap(plan),
    isactive: true,
    plan,
    activatesReferral: !record.isActiveReferd && record.refer.parentRefer !== '',
    notification: notice('planBought', {
      plan: choice.membershipName,
      quantity: String(quantity),
    }),
    successText,
  };
}

export interface UnlockRequestMap extends RequestFields {
  amount: string;
  membershipName: string;
  membershipCount: string;
  price: string;
}

export function unlockRequestMap(
  plan: CurrentPlan,
  sender: RequestSender,
  now: Date,
  timeZone?: string,
): UnlockRequestMap {
  return {
    amount: numberText(planTotal(plan.price, plan.quantity)),
    membershipName: plan.title,
    membershipCount: String(plan.quantity),
    price: numberText(plan.price),
    ...requestFields(sender, now, timeZone),
  };
}

export type UnlockOutcome =
  | { kind: 'noPremium'; message: string }
  | { kind: 'pending' }
  | {
      kind: 'send';
      /** The request to file. */
      request: UnlockRequestMap;
      notification: NotificationText;
    };

/**
 * An unlock request for the member's plan; `hasPending` says whether a request of theirs is still
 * waiting for the staff.
 */
export function planUnlock(
  plan: CurrentPlan,
  hasPending: boolean,
  sender: RequestSender,
  now: Date,
  timeZone?: string,
): UnlockOutcome {
  const refusal = unlockRefusal(plan);
  if (refusal !== null) return { kind: 'noPremium', message: refusal };
  if (hasPending) return { kind: 'pending' };
  return {
    kind: 'send',
    request: unlockRequestMap(plan, sender, now, timeZone),
    notification: notice('unlockRequested'),
  };
}
