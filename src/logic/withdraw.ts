// Withdrawal requests: the full amount leaves the wallet at once; the staff pay it out, less the
// network fee, by hand. Amounts are exact decimals rounded to 8 places.
import { readAmount } from '@/logic/amount';
import { type TransferCoin, walletKeyOf } from '@/logic/coins';
import {
  amountProblemTexts,
  type RequestFields,
  type RequestSender,
  requestFields,
} from '@/logic/deposit';
import type { CoinChange } from '@/logic/ledger';
import { type MoneyLimits, amountLimitText, placesText } from '@/logic/limits';
import { compareAmounts, multiplyByRate, subtractAmount } from '@/logic/money';
import type { AdminData } from '@/models/adminDataModel';
import type { Wallet } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';

export type WithdrawCoin = TransferCoin;

export const withdrawTexts = { invalid: 'Enter valid infomation' } as const;

/** What the withdrawal screen is opened with for a coin. */
export interface WithdrawTarget {
  coinName: WithdrawCoin;
  available: number;
  networkFeePercent: number;
  network: string;
}

export function withdrawTarget(
  coin: WithdrawCoin,
  admin: AdminData,
  wallet: Wallet,
): WithdrawTarget {
  const key = walletKeyOf[coin];
  return {
    coinName: coin,
    available: wallet[key],
    networkFeePercent: admin.networkFee[key],
    network: admin.withdrawNetwork[key],
  };
}

/** "Network fee 2.0 %". */
export function networkFeeLine(networkFeePercent: number): string {
  return `Network fee ${numberText(networkFeePercent)} %`;
}

/**
 * What the member receives: the fee (rounded up, as every fee) is taken off what is paid out,
 * never off the debit.
 */
export function withNetworkFee(amount: number, networkFeePercent: number): number {
  return subtractAmount(amount, multiplyByRate(amount, networkFeePercent, 'up', 100));
}

export function withdrawSuccessText(
  amountText: string,
  coinName: WithdrawCoin,
  networkFeePercent: number,
  received: number,
): string {
  return (
    `Withdrawal request successful. ${amountText} ${coinName} on it’s way, Network fee is` +
    `${numberText(networkFeePercent)}%.You will get ${numberText(received)} ${coinName}`
  );
}

export interface WithdrawRequestMap extends RequestFields {
  walletAddress: string;
  network: string;
  amount: string;
  coinName: WithdrawCoin;
  withNetworkFee: number;
}

export interface WithdrawInput {
  coinName: WithdrawCoin;
  networkFeePercent: number;
  network: string;
  addressText: string;
  amountText: string;
  /** The balance the member was shown when choosing the coin. */
  available: number;
  /** The wallet as read inside the transaction that writes the debit. */
  wallet: Wallet;
  limits: MoneyLimits;
  sender: RequestSender;
  now: Date;
  /** The zone "request_date" is written in; the device's own when not given. */
  timeZone?: string;
}

export type WithdrawOutcome =
  | { ok: false; message: string }
  | {
      ok: true;
      /** Appended to "withdrawRequest". */
      request: WithdrawRequestMap;
      /** The debit of the full amount. */
      change: CoinChange;
      successText: string;
    };

/** Why the withdrawal form is refused, field by field; empty when it is not. */
export interface WithdrawalProblems {
  address?: string;
  amount?: string;
}

/**
 * The rule of the withdrawal form: an address of 3 characters or more, and an amount above 1 and
 * at most `available` of `coin`.
 */
export function withdrawalProblems(
  addressText: string,
  amountText: string,
  available: number,
  coin: WithdrawCoin,
): WithdrawalProblems {
  const problems: WithdrawalProblems = {};
  if (addressText.length < 3) problems.address = 'Enter the wallet address to send to';
  const reading = readAmount(amountText);
  if (!reading.ok) problems.amount = amountProblemTexts[reading.reason];
  else if (compareAmounts(reading.amount, 1) <= 0) {
    problems.amount = `Withdraw more than 1 ${coin}`;
  } else if (compareAmounts(reading.amount, available) > 0) {
    problems.amount = `More than your balance: ${numberText(available)} ${coin} available`;
  }
  return problems;
}

/** The amount to withdraw, or null when the texts are refused (see `withdrawalProblems`). */
export function checkWithdrawal(
  addressText: string,
  amountText: string,
  available: number,
  coin: WithdrawCoin = 'USDT',
): number | null {
  const problems = withdrawalProblems(addressText, amountText, available, coin);
  if (problems.address !== undefined || problems.amount !== undefined) return null;
  const reading = readAmount(amountText);
  return reading.ok ? reading.amount : null;
}

/**
 * What arrives of a typed amount once the fee is taken ("0.0" for a text that names no amount
 * above 0), for the form's "Total Amount".
 */
export function receivedText(amountText: string, networkFeePercent: number): string {
  const reading = readAmount(amountText);
  if (!reading.ok || compareAmounts(reading.amount, 0) <= 0) return numberText(0);
  return numberText(withNetworkFee(reading.amount, networkFeePercent));
}

export function submitWithdrawal(input: WithdrawInput): WithdrawOutcome {
  const { coinName, amountText, wallet } = input;
  const key = walletKeyOf[coinName];
  // Within the balance shown and within the one about to be debited, which a debit made
  // elsewhere since may have lowered.
  const amount = checkWithdrawal(
    input.addressText,
    amountText,
    Math.min(input.available, wallet[key]),
    coinName,
  );
  if (amount === null) return { ok: false, message: withdrawTexts.invalid };
  const refusal = amountLimitText(amount, coinName, input.limits) ?? placesText(amount);
  if (refusal !== null) return { ok: false, message: refusal };
  const received = withNetworkFee(amount, input.networkFeePercent);
  const { uid, isApproved, userName, gmail, request_date } = requestFields(
    input.sender,
    input.now,
    input.timeZone,
  );
  return {
    ok: true,
    request: {
      walletAddress: input.addressText,
      network: input.network,
      amount: amountText,
      coinName,
      uid,
      isApproved,
      userName,
      gmail,
      request_date,
      withNetworkFee: received,
    },
    change: { coin: key, amount: -amount },
    successText: withdrawSuccessText(amountText, coinName, input.networkFeePercent, received),
  };
}
