// The member's ledger and the server's notifications, written inside an operation's transaction.
//
//   const before = walletOf(memberDoc);
//   const after = recordBalanceChange(tx, {
//     uid, kind: 'mining-redeem', wallet: before, change: { kova: amount }, opId,
//     related: { memberUid },                      // optional
//   });
//   tx.update(store.member(uid), { wallet: after }); // the caller writes the wallet itself
//   writeNotification(tx, uid, REDEEM_NOTIFICATION);
//
// Every balance change goes through recordBalanceChange: it adds the change exactly (money.ts),
// rounds every balance to 8 places, refuses a change that takes a coin below 0, and appends
// users/{uid}/ledger/{auto id} = { kind, change, balances, opId, related, at }. The ledger check
// (ledgerCheck.ts) sums `change` per coin and compares it with the stored wallet.
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { addAmounts, compareAmounts, roundAmount } from '@/logic/money';
import { type DocMap, readMap } from '@/models/decode';
import { Wallet, type WalletMap } from '@/models/userDataModel';
import { store } from './runtime';

export const COINS = ['kova', 'usdt', 'btc', 'bnb'] as const;
export type Coin = (typeof COINS)[number];
export type CoinAmounts = Record<Coin, number>;

export type LedgerKind =
  | 'opening'
  | 'mining-redeem'
  | 'stored-redeem'
  | 'swap'
  | 'plan-purchase'
  | 'withdrawal'
  | 'referral-activation'
  | 'referral-commission'
  | 'deposit-approved'
  | 'withdrawal-refund'
  | 'unlock-approved'
  // What the wallet held when the member deleted the account (account.ts).
  | 'account-closed';

export interface LedgerEntry {
  kind: LedgerKind;
  change: CoinAmounts;
  balances: CoinAmounts;
  opId: string;
  related: Record<string, string>;
  at: FieldValue;
}

/** The member's stored wallet ("wallet" of users/{uid}), read strictly, every coin present. */
export function walletOf(memberDoc: DocMap): WalletMap {
  return Wallet.fromMap(readMap(memberDoc, 'wallet', {})).toMap();
}

/** Every coin of `change`, 0 for those not named, rounded to 8 places. */
export function fullChange(change: Partial<CoinAmounts>): CoinAmounts {
  return {
    kova: roundAmount(change.kova ?? 0),
    usdt: roundAmount(change.usdt ?? 0),
    btc: roundAmount(change.btc ?? 0),
    bnb: roundAmount(change.bnb ?? 0),
  };
}

/** `wallet` with `change` added exactly; every balance rounded to 8 places. */
export function applyChange(wallet: WalletMap, change: Partial<CoinAmounts>): WalletMap {
  const full = fullChange(change);
  return {
    kova: addAmounts(wallet.kova, full.kova),
    usdt: addAmounts(wallet.usdt, full.usdt),
    bnb: addAmounts(wallet.bnb, full.bnb),
    btc: addAmounts(wallet.btc, full.btc),
  };
}

export interface BalanceChange {
  uid: string;
  kind: LedgerKind;
  /** The wallet as read in this transaction. */
  wallet: WalletMap;
  /** Per coin; coins not named are unchanged. */
  change: Partial<CoinAmounts>;
  opId: string;
  /** Ids of related documents or members, e.g. { requestId } or { memberUid }. */
  related?: Record<string, string>;
}

/**
 * Queues the ledger entry of a balance change in `tx` and gives the wallet after it (for the
 * caller to write). A change that takes a coin below 0 is a fault of the operation: it throws.
 */
export function recordBalanceChange(tx: Transaction, entry: BalanceChange): WalletMap {
  const change = fullChange(entry.change);
  const after = applyChange(entry.wallet, change);
  for (const coin of COINS) {
    if (change[coin] < 0 && compareAmounts(after[coin], 0) < 0) {
      throw new Error(`${entry.kind} would take ${coin} of ${entry.uid} below 0`);
    }
  }
  const stored: LedgerEntry = {
    kind: entry.kind,
    change,
    balances: { kova: after.kova, usdt: after.usdt, btc: after.btc, bnb: after.bnb },
    opId: entry.opId,
    related: entry.related ?? {},
    at: FieldValue.serverTimestamp(),
  };
  tx.create(store.ledger(entry.uid).doc(), stored);
  return after;
}

export interface NotificationText {
  readonly title: string;
  readonly subtitle: string;
}

/** Queues a new unseen notification for the member, stamped with the server's time. */
export function writeNotification(tx: Transaction, uid: string, text: NotificationText): void {
  tx.create(store.notifications(uid).doc(), {
    title: text.title,
    subtitle: text.subtitle,
    timestamp: FieldValue.serverTimestamp(),
    seen: false,
  });
}
