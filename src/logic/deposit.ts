// Deposit requests. The app only files the request; the platform's staff check the transfer and
// credit the wallet themselves, so nothing here touches a balance.
import { amountOf, readAmount } from '@/logic/amount';
import { type TransferCoin, walletKeyOf } from '@/logic/coins';
import { type MoneyLimits, amountLimitText, placesText } from '@/logic/limits';
import { compareAmounts } from '@/logic/money';
import type { DepositInfo, ParentDepositInfo } from '@/models/adminDataModel';
import { numberText } from '@/utils/numberText';

export type DepositCoin = TransferCoin;

export const depositTexts = {
  invalid: 'Enter valid infomation',
  failed: 'An error occur',
  comingSoon: 'Comming Soon',
  sameHash: 'This transaction id was already filed in a deposit request of yours.',
  copied: 'Copied',
  notificationSubtitle: 'Start Mining for gain more balance',
} as const;

/** Who files a request to `admin/details`: the keys every request entry shares. */
export interface RequestSender {
  uid: string;
  userName: string | null;
  gmail: string;
}

export interface RequestFields {
  uid: string;
  isApproved: false;
  userName: string | null;
  gmail: string;
  request_date: string;
}

/** The zone the server dates requests in. */
export const REQUEST_TIME_ZONE = 'Asia/Dhaka';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** Year, month, day, hours, minutes and seconds of `now` on the wall clock of `timeZone`. */
function wallClock(now: Date, timeZone: string): number[] {
  let zoneFormat = zoneFormats.get(timeZone);
  if (zoneFormat === undefined) {
    zoneFormat = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, zoneFormat);
  }
  const parts = zoneFormat.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day'), part('hour'), part('minute'), part('second')];
}

/**
 * Local date-time in ISO 8601 without a zone, to the millisecond: 2024-05-01T13:45:10.123. The
 * device's own zone, or the wall clock of `timeZone` when one is given (the server's texts).
 */
export function requestDateText(now: Date, timeZone?: string): string {
  const [year, month, day, hours, minutes, seconds] =
    timeZone === undefined
      ? [
          now.getFullYear(),
          now.getMonth() + 1,
          now.getDate(),
          now.getHours(),
          now.getMinutes(),
          now.getSeconds(),
        ]
      : wallClock(now, timeZone);
  const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  const time = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}`;
}

export function requestFields(sender: RequestSender, now: Date, timeZone?: string): RequestFields {
  return {
    uid: sender.uid,
    isApproved: false,
    userName: sender.userName,
    gmail: sender.gmail,
    request_date: requestDateText(now, timeZone),
  };
}

export function depositInfoFor(coin: DepositCoin, info: ParentDepositInfo): DepositInfo {
  return info[walletKeyOf[coin]];
}

export function depositNotice(coin: DepositCoin): string {
  return `Send only ${coin} to this deposit address. This address does not support deposit of non-fungible token.`;
}

/** ">10 USDT": the minimum as the staff stored it. */
export function minimumDepositLine(info: DepositInfo, coin: DepositCoin): string {
  return `>${info.minimumdeposit} ${coin}`;
}

/** The minimum as a number for the submit screen, or null when the stored text names none. */
export function minimumDepositOf(info: DepositInfo): number | null {
  return amountOf(info.minimumdeposit);
}

export interface DepositRequestMap extends RequestFields {
  txnId: string;
  amount: string;
  coinName: DepositCoin;
}

export interface DepositInput {
  coinName: DepositCoin;
  minimumDeposit: number;
  amountText: string;
  txnHashText: string;
  limits: MoneyLimits;
  sender: RequestSender;
  now: Date;
  /** The zone "request_date" is written in; the device's own when not given. */
  timeZone?: string;
}

export type DepositOutcome =
  | { ok: false; message: string }
  | {
      ok: true;
      /** Appended to "depositRequest". */
      request: DepositRequestMap;
      notification: { title: string; subtitle: string };
      /** Text of the success dialog (with its "Ok" button). */
      successText: string;
    };

/** What is wrong with an amount the member typed, as said under its field. */
export const amountProblemTexts = {
  empty: 'Enter an amount',
  notANumber: 'Enter the amount as a number, such as 10.5',
} as const;

/** Why the deposit form is refused, field by field; empty when it is not. */
export interface DepositProblems {
  amount?: string;
  txnHash?: string;
}

/**
 * The form's first rule, refused as "Enter valid infomation": a transaction hash, and an amount
 * of at least the minimum. Said field by field.
 */
export function depositProblems(
  input: Pick<DepositInput, 'coinName' | 'minimumDeposit' | 'amountText' | 'txnHashText'>,
): DepositProblems {
  const problems: DepositProblems = {};
  if (input.txnHashText === '') problems.txnHash = 'Enter the transaction hash of your transfer';
  const reading = readAmount(input.amountText);
  if (!reading.ok) problems.amount = amountProblemTexts[reading.reason];
  // A negative amount can only come from a misconfigured negative minimum; it is never a deposit.
  else if (
    compareAmounts(reading.amount, input.minimumDeposit) < 0 ||
    compareAmounts(reading.amount, 0) < 0
  ) {
    problems.amount = `The minimum deposit is ${numberText(input.minimumDeposit)} ${input.coinName}`;
  }
  return problems;
}

/** The bounds on a deposit's amount past the form's first rule: the limit and the places. */
export function depositLimitText(amount: number, coin: DepositCoin, limits: MoneyLimits) {
  return amountLimitText(amount, coin, limits) ?? placesText(amount);
}

export function submitDeposit(input: DepositInput): DepositOutcome {
  const { coinName, amountText, txnHashText } = input;
  const problems = depositProblems(input);
  const amount = amountOf(amountText);
  if (problems.amount !== undefined || problems.txnHash !== undefined || amount === null) {
    return { ok: false, message: depositTexts.invalid };
  }
  const refusal = depositLimitText(amount, coinName, input.limits);
  if (refusal !== null) return { ok: false, message: refusal };
  const text = `Deposit request of ${amountText} ${coinName} is send.Author will review it and than add your balance.`;
  return {
    ok: true,
    request: {
      txnId: txnHashText,
      amount: amountText,
      coinName,
      ...requestFields(input.sender, input.now, input.timeZone),
    },
    notification: { title: text, subtitle: depositTexts.notificationSubtitle },
    successText: text,
  };
}
