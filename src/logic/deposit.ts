// Deposit requests. The app only files the request; the platform's staff check the transfer and
// credit the wallet themselves, so nothing here touches a balance.
import { amountOf } from '@/logic/amount';
import type { DepositInfo, ParentDepositInfo } from '@/models/adminDataModel';

export type DepositCoin = 'USDT' | 'BUSD';

export interface DepositCoinInfo {
  image: string;
  /** Entry of the configuration's "depositInfo" and key of the wallet map; BUSD lies under "btc". */
  key: 'usdt' | 'btc';
}

export const depositCoins: Readonly<Record<DepositCoin, DepositCoinInfo>> = {
  USDT: { image: 'assets/images/usdtbalance.png', key: 'usdt' },
  BUSD: { image: 'assets/images/busd.png', key: 'btc' },
};

export const depositTexts = {
  invalid: 'Enter valid infomation',
  failed: 'An error occur',
  comingSoon: 'Comming Soon',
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

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date-time in ISO 8601 without a zone, to the millisecond: 2024-05-01T13:45:10.123. */
export function requestDateText(now: Date): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}`;
}

export function requestFields(sender: RequestSender, now: Date): RequestFields {
  return {
    uid: sender.uid,
    isApproved: false,
    userName: sender.userName,
    gmail: sender.gmail,
    request_date: requestDateText(now),
  };
}

export function depositInfoFor(coin: DepositCoin, info: ParentDepositInfo): DepositInfo {
  return info[depositCoins[coin].key];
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
  sender: RequestSender;
  now: Date;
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

export function submitDeposit(input: DepositInput): DepositOutcome {
  const { coinName, amountText, txnHashText } = input;
  const amount = amountOf(amountText);
  // A negative amount can only come from a misconfigured negative minimum; it is never a deposit.
  if (txnHashText === '' || amount === null || amount < input.minimumDeposit || amount < 0) {
    return { ok: false, message: depositTexts.invalid };
  }
  const text = `Deposit request of ${amountText} ${coinName} is send.Author will review it and than add your balance.`;
  return {
    ok: true,
    request: {
      txnId: txnHashText,
      amount: amountText,
      coinName,
      ...requestFields(input.sender, input.now),
    },
    notification: { title: text, subtitle: depositTexts.notificationSubtitle },
    successText: text,
  };
}
