// The wallet's operations: swapping coins, filing a deposit and filing a withdrawal. Each runs the
// app's own rules (src/logic/swap.ts, deposit.ts, withdraw.ts) on the member's wallet and the
// platform's configuration as read in the operation's transaction, and answers the refusals the
// screens show as data.
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import {
  type DepositCoin,
  REQUEST_TIME_ZONE,
  type RequestSender,
  minimumDepositOf,
  depositInfoFor,
  depositTexts,
  submitDeposit,
} from '@/logic/deposit';
import { subtractAmount } from '@/logic/money';
import { type SwapCoin, convertCoins, swapCoins as swapCoinList } from '@/logic/swap';
import { type WithdrawCoin, submitWithdrawal, withdrawWalletKey } from '@/logic/withdraw';
import {
  ConversionRate,
  NetworkFeeData,
  ParentDepositInfo,
  WithdrawNetworkData,
} from '@/models/adminDataModel';
import { type DocMap, readMap } from '@/models/decode';
import { Wallet, type WalletMap } from '@/models/userDataModel';
import { memberOperation } from './callable';
import {
  COINS,
  type CoinAmounts,
  recordBalanceChange,
  walletOf,
  writeNotification,
} from './ledger';
import { store } from './runtime';

const TRANSFER_COINS = ['USDT', 'BUSD'] as const;

/** The platform configuration as read in `tx` (an empty map when there is none). */
export async function readSettings(tx: Transaction): Promise<DocMap> {
  return (await tx.get(store.settings())).data() ?? {};
}

/** The change per coin that takes `before` to `after`, exactly. */
export function changeBetween(before: WalletMap, after: WalletMap): CoinAmounts {
  return Object.fromEntries(
    COINS.map((coin) => [coin, subtractAmount(after[coin], before[coin])]),
  ) as CoinAmounts;
}

/** Who files a request: the member's name and their confirmed e-mail address. */
export function senderOf(uid: string, member: DocMap, email: string): RequestSender {
  return { uid, userName: typeof member.name === 'string' ? member.name : null, gmail: email };
}

/** The server's keys of a new request document. */
export function requestMeta(kind: 'deposit' | 'withdraw' | 'unlock', opId: string) {
  return {
    kind,
    status: 'pending' as const,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    opId,
  };
}

export type SwapResult =
  { ok: false; message: string } | { ok: true; wallet: WalletMap; successText: string };

/** Converts `amountText` of one coin into another at the published rate. */
export const swapCoins = memberOperation('swapCoins', {
  parse: (input) => ({
    fromCoin: input.oneOf<SwapCoin>('fromCoin', swapCoinList),
    toCoin: input.oneOf<SwapCoin>('toCoin', swapCoinList),
    amountText: input.string('amountText'),
  }),
  run: async ({ tx, uid, opId, payload, member, memberRef }): Promise<SwapResult> => {
    const settings = await readSettings(tx);
    const rates = ConversionRate.fromMap(readMap(settings, 'convsersionRate', {}));
    const before = walletOf(member);
    const outcome = convertCoins({ ...payload, wallet: Wallet.fromMap({ ...before }), rates });
    if (!outcome.ok) return outcome;
    const wallet = recordBalanceChange(tx, {
      uid,
      kind: 'swap',
      wallet: before,
      change: changeBetween(before, outcome.wallet),
      opId,
    });
    tx.update(memberRef, { wallet });
    return { ok: true, wallet, successText: outcome.successText };
  },
});

export type DepositResult =
  { ok: false; message: string } | { ok: true; requestId: string; successText: string };

/** Files a deposit request for the staff to check; no balance changes. */
export const fileDeposit = memberOperation('fileDeposit', {
  parse: (input) => ({
    coin: input.oneOf<DepositCoin>('coin', TRANSFER_COINS),
    txnId: input.string('txnId'),
    amountText: input.string('amountText'),
  }),
  run: async ({ tx, uid, email, opId, payload, now, member }): Promise<DepositResult> => {
    const settings = await readSettings(tx);
    const info = depositInfoFor(
      payload.coin,
      ParentDepositInfo.fromMap(readMap(settings, 'depositInfo', {})),
    );
    const minimumDeposit = minimumDepositOf(info);
    if (minimumDeposit === null) return { ok: false, message: depositTexts.failed };
    const outcome = submitDeposit({
      coinName: payload.coin,
      minimumDeposit,
      amountText: payload.amountText,
      txnHashText: payload.txnId,
      sender: senderOf(uid, member, email),
      now,
      timeZone: REQUEST_TIME_ZONE,
    });
    if (!outcome.ok) return outcome;
    const requestRef = store.requests().doc();
    tx.create(requestRef, { ...outcome.request, ...requestMeta('deposit', opId) });
    writeNotification(tx, uid, outcome.notification);
    return { ok: true, requestId: requestRef.id, successText: outcome.successText };
  },
});

export type WithdrawalResult =
  | { ok: false; message: string }
  | { ok: true; requestId: string; wallet: WalletMap; successText: string };

/**
 * Files a withdrawal: the full amount leaves the wallet and the request is filed, together. The
 * fee and the network are the platform's as configured now.
 */
export const fileWithdrawal = memberOperation('fileWithdrawal', {
  parse: (input) => ({
    coin: input.oneOf<WithdrawCoin>('coin', TRANSFER_COINS),
    network: input.string('network'),
    walletAddress: input.string('walletAddress'),
    amountText: input.string('amountText'),
  }),
  run: async ({ tx, uid, email, opId, payload, now, member, memberRef }) => {
    const settings = await readSettings(tx);
    const key = withdrawWalletKey[payload.coin];
    const fees = NetworkFeeData.fromMap(readMap(settings, 'networkFee'));
    const networks = WithdrawNetworkData.fromMap(readMap(settings, 'withdrawNetwork'));
    const before = walletOf(member);
    const outcome = submitWithdrawal({
      coinName: payload.coin,
      networkFeePercent: fees[key],
      network: networks[key],
      addressText: payload.walletAddress,
      amountText: payload.amountText,
      available: before[key],
      wallet: Wallet.fromMap({ ...before }),
      sender: senderOf(uid, member, email),
      now,
      timeZone: REQUEST_TIME_ZONE,
    });
    if (!outcome.ok) return outcome satisfies WithdrawalResult;
    const requestRef = store.requests().doc();
    const wallet = recordBalanceChange(tx, {
      uid,
      kind: 'withdrawal',
      wallet: before,
      change: changeBetween(before, outcome.wallet),
      opId,
      related: { requestId: requestRef.id },
    });
    tx.update(memberRef, { wallet });
    tx.create(requestRef, { ...outcome.request, ...requestMeta('withdraw', opId) });
    const result: WithdrawalResult = {
      ok: true,
      requestId: requestRef.id,
      wallet,
      successText: outcome.successText,
    };
    return result;
  },
});
