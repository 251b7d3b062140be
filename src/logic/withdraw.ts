// Withdrawal requests: the full amount leaves the wallet at once; the staff pay it out, less the
// network fee, by hand. Amounts are exact decimals rounded to 8 places.
import { amountOf } from '@/logic/amount';
import { type TransferCoin, walletKeyOf } from '@/logic/coins';
import { type RequestFields, type RequestSender, requestFields } from '@/logic/deposit';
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

/**
 * The amount to withdraw, or null when the texts are refused: an address of 3 characters or
 * more, an amount text of 2 or more that names a number above 1 and at most `available`.
 */
export function checkWithdrawal(
  addressText: string,
  amountText: string,
  available: number,
): number | null {
  const amount = amountOf(amountText);
  if (addressText.length < 3 || amountText.length < 2 || amount === null) return null;
  return compareAmounts(amount, 1) > 0 && compareAmounts(amount, available) <= 0 ? amount : null;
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
