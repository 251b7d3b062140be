// The wallet's operations: swapping coins, filing a deposit and filing a withdrawal. Each runs the
// app's own rules (src/logic/swap.ts, deposit.ts, withdraw.ts) on the member's wallet and the
// platform's configuration as read in the operation's transaction, and answers the refusals the
// screens show as data.
import { createHash } from 'node:crypto';
import { FieldValue } from 'firebase-admin/firestore';
import { COINS, TRANSFER_COINS, walletKeyOf } from '@/logic/coins';
import type { DepositReply, SwapReply, WithdrawalReply } from '@/logic/contracts';
import {
  REQUEST_TIME_ZONE,
  type RequestSender,
  depositInfoFor,
  depositTexts,
  minimumDepositOf,
  submitDeposit,
} from '@/logic/deposit';
import { MoneyLimits } from '@/logic/limits';
import { convertCoins } from '@/logic/swap';
import { submitWithdrawal } from '@/logic/withdraw';
import { kycStatusOf } from '@/logic/kyc';
import { compareAmounts } from '@/logic/money';
import {
  type PastWithdrawal,
  type PayoutAddress,
  WEEK_MS,
  WithdrawalRules,
  payoutAfter,
  withdrawalRefusal,
} from '@/logic/withdrawalRules';
import {
  ConversionRate,
  NetworkFeeData,
  ParentDepositInfo,
  WithdrawNetworkData,
} from '@/models/adminDataModel';
import { type DocMap, isDocMap, isTimestamp, readMap } from '@/models/decode';
import { getAuth } from 'firebase-admin/auth';
import type { Transaction } from 'firebase-admin/firestore';
import { Wallet } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';
import { type Context, memberOperation } from './callable';
import { queueMoneyLink } from './devices';
import { recordBalanceChange, walletOf, writeNotification } from './ledger';
import { store } from './runtime';
import { latinDigits } from '@/i18n/locale';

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

/** Converts `amountText` of one coin into another at the published rate. */
async function swapCoins(context: Context<'swapCoins'>): Promise<SwapReply> {
  const { tx, uid, opId, payload, member, memberRef, settings, books } = context;
  const limits = MoneyLimits.ofSettings(settings);
  const outcome = convertCoins({
    ...payload,
    wallet: Wallet.fromMap(readMap(member, 'wallet', {})),
    rates: ConversionRate.fromMap(readMap(settings, 'convsersionRate', {})),
    limits,
  });
  if (!outcome.ok) return outcome;
  const recorded = recordBalanceChange(tx, {
    uid,
    member,
    kind: 'swap',
    changes: outcome.changes,
    opId,
    limits,
    related: { rate: numberText(outcome.rate) },
    books,
  });
  tx.update(memberRef, { ...recorded });
  return { ok: true, wallet: recorded.wallet, successText: outcome.successText };
}

/**
 * The registry key of a transaction id filed by a member: the same id however it is cased or
 * padded with blanks, hashed so that any text makes a document id.
 */
export function depositTxnKey(uid: string, txnId: string): string {
  const normalized = txnId.trim().toLowerCase();
  return createHash('sha256').update(`${uid}\n${normalized}`).digest('hex');
}

/**
 * Files a deposit request for the staff to check; no balance changes. A transaction id the member
 * already filed is refused, unless the staff rejected that request.
 */
async function fileDeposit(context: Context<'fileDeposit'>): Promise<DepositReply> {
  const { tx, uid, email, opId, payload, now, member, settings } = context;
  const [filed] = context.fetched;
  const txnRef = filed.ref;
  const earlierId = filed.get('requestId');
  if (typeof earlierId === 'string') {
    const earlier = await tx.get(store.requests().doc(earlierId));
    if (earlier.exists && earlier.get('status') !== 'rejected') {
      return { ok: false, message: depositTexts.sameHash };
    }
  }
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
    limits: MoneyLimits.ofSettings(settings),
    sender: senderOf(uid, member, email),
    now,
    timeZone: REQUEST_TIME_ZONE,
  });
  if (!outcome.ok) return outcome;
  const requestRef = store.requests().doc();
  tx.create(requestRef, { ...outcome.request, ...requestMeta('deposit', opId) });
  tx.set(txnRef, { uid, requestId: requestRef.id });
  queueMoneyLink(tx, { uid, email }, 'txn', payload.txnId);
  writeNotification(tx, uid, outcome.notification);
  return { ok: true, requestId: requestRef.id, successText: outcome.successText };
}

const dateOf = (value: unknown): Date | null =>
  isTimestamp(value) ? value.toDate() : value instanceof Date ? value : null;

/** The address the member last withdrew to ("payoutAddress" { address, since }), or null. */
function payoutOf(member: DocMap): PayoutAddress | null {
  const payout = member.payoutAddress;
  if (!isDocMap(payout) || typeof payout.address !== 'string') return null;
  return { address: payout.address, since: dateOf(payout.since) ?? new Date(0) };
}

/** When the member signed up: the document's "signedUpAt", else the Auth account's creation. */
async function signedUpAtOf(uid: string, member: DocMap): Promise<Date | null> {
  const stored = dateOf(member.signedUpAt);
  if (stored !== null) return stored;
  try {
    const created = (await getAuth().getUser(uid)).metadata.creationTime;
    return created ? new Date(created) : null;
  } catch {
    return null;
  }
}

/** The member's withdrawals of the last 7 days that the staff did not reject (refunded). */
async function recentWithdrawals(tx: Transaction, uid: string, now: Date) {
  const since = new Date(now.getTime() - WEEK_MS);
  const page = await tx.get(
    store
      .requests()
      .where('uid', '==', uid)
      .where('kind', '==', 'withdraw')
      .where('createdAt', '>', since),
  );
  return page.docs
    .filter((doc) => doc.get('status') !== 'rejected')
    .map((doc): PastWithdrawal => {
      const at = dateOf(doc.get('createdAt')) ?? now;
      const amount = Number(doc.get('amount'));
      return { at, amount: Number.isFinite(amount) ? amount : 0 };
    });
}

/**
 * Files a withdrawal: the full amount leaves the wallet and the request is filed, together. The
 * fee and the network are the platform's as configured now. The platform's safeguards come first
 * (withdrawalRules.ts: KYC, hold periods, daily and weekly limits); a new payout address is kept
 * even when its hold refuses the withdrawal, so that the hold runs from its first use.
 */
async function fileWithdrawal(context: Context<'fileWithdrawal'>): Promise<WithdrawalReply> {
  const { tx, uid, email, opId, payload, now, member, memberRef, settings, books } = context;
  const key = walletKeyOf[payload.coin];
  const fees = NetworkFeeData.fromMap(readMap(settings, 'networkFee'));
  const networks = WithdrawNetworkData.fromMap(readMap(settings, 'withdrawNetwork'));
  const limits = MoneyLimits.ofSettings(settings);
  const wallet = walletOf(member);
  const rules = WithdrawalRules.ofSettings(settings);
  const address = payload.walletAddress.trim();
  const payout = payoutOf(member);
  const amount = Number(payload.amountText.trim());
  if (address !== '' && Number.isFinite(amount) && compareAmounts(amount, 0) > 0) {
    const [recent, signedUpAt] = await Promise.all([
      rules.values.dailyLimit > 0 || rules.values.weeklyLimit > 0
        ? recentWithdrawals(tx, uid, now)
        : Promise.resolve([]),
      rules.values.holdAfterSignUpHours > 0 ? signedUpAtOf(uid, member) : Promise.resolve(null),
    ]);
    const refusal = withdrawalRefusal({
      rules,
      amount,
      kyc: kycStatusOf(member),
      signedUpAt,
      payout,
      address,
      recent,
      now,
    });
    if (refusal !== null) {
      if (refusal.reason === 'addressHold' && payout?.address !== address) {
        tx.update(memberRef, { payoutAddress: payoutAfter(payout, address, now) });
      }
      return refusal.reason === 'kyc'
        ? { ok: false, message: refusal.message, needsKyc: true }
        : { ok: false, message: refusal.message };
    }
  }
  const outcome = submitWithdrawal({
    coinName: payload.coin,
    networkFeePercent: fees[key],
    network: networks[key],
    addressText: payload.walletAddress,
    amountText: payload.amountText,
    available: wallet[key],
    wallet: Wallet.fromMap({ ...wallet }),
    limits,
    sender: senderOf(uid, member, email),
    now,
    timeZone: REQUEST_TIME_ZONE,
  });
  if (!outcome.ok) return outcome;
  const requestRef = store.requests().doc();
  const recorded = recordBalanceChange(tx, {
    uid,
    member,
    kind: 'withdrawal',
    changes: [outcome.change],
    opId,
    limits,
    related: { requestId: requestRef.id },
    books,
  });
  tx.update(memberRef, { ...recorded, payoutAddress: payoutAfter(payout, address, now) });
  tx.create(requestRef, { ...outcome.request, ...requestMeta('withdraw', opId) });
  queueMoneyLink(tx, { uid, email }, 'payout', address);
  return {
    ok: true,
    requestId: requestRef.id,
    wallet: recorded.wallet,
    successText: outcome.successText,
  };
}

const swapCoinsCallable = memberOperation('swapCoins', {
  parse: (input) => ({
    fromCoin: input.oneOf('fromCoin', COINS),
    toCoin: input.oneOf('toCoin', COINS),
    amountText: latinDigits(input.string('amountText')),
  }),
  run: swapCoins,
});
const fileDepositCallable = memberOperation('fileDeposit', {
  parse: (input) => ({
    coin: input.oneOf('coin', TRANSFER_COINS),
    txnId: input.string('txnId'),
    amountText: latinDigits(input.string('amountText')),
  }),
  // The registry of filed transaction ids.
  reads: (uid, payload) => [store.depositTxn(depositTxnKey(uid, payload.txnId))],
  run: fileDeposit,
});
const fileWithdrawalCallable = memberOperation('fileWithdrawal', {
  parse: (input) => ({
    coin: input.oneOf('coin', TRANSFER_COINS),
    network: input.string('network'),
    walletAddress: input.string('walletAddress'),
    amountText: latinDigits(input.string('amountText')),
  }),
  run: fileWithdrawal,
});

export {
  fileDepositCallable as fileDeposit,
  fileWithdrawalCallable as fileWithdrawal,
  swapCoinsCallable as swapCoins,
};
