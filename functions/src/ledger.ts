// The member's ledger and the server's notifications, written inside an operation's transaction.
//
//   const recorded = recordBalanceChange(tx, {
//     uid, member,                                  // users/{uid} as read in this transaction
//     kind: 'mining-redeem', changes: [{ coin: 'kova', amount }], opId, limits,
//     related: { memberUid },                       // optional
//   });
//   tx.update(store.member(uid), { ...recorded });  // { wallet, ledgerSeq }: the caller writes them
//   writeNotification(tx, uid, REDEEM_NOTIFICATION);
//
// Every balance change goes through recordBalanceChange: it adds the change exactly (money.ts),
// refuses a change that takes a coin below 0 (a fault of the operation: it throws) or a credit
// that takes a coin above the platform's balance limit (a refusal the caller's member is told),
// and appends users/{uid}/ledger/{auto id} = { seq, kind, change, balances, opId, related, coins,
// at } ("coins": the wallet keys it changes, for the member's statement filtered by coin),
// numbered on from the member's "ledgerSeq". Both checks come before anything is queued, so a
// caller may catch the refusal and go on. The ledger check (ledgerCheck.ts) follows the chain.
// The change is also added to the day's books (books.ts): through the caller's `books` writer
// when it gives one (it writes them once for many changes), else in a write of its own.
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { WALLET_KEYS } from '@/logic/coins';
import {
  type CoinAmounts,
  type CoinChange,
  type LedgerKind,
  coinAmounts,
  walletAfter,
} from '@/logic/ledger';
import { type MoneyLimits, balanceLimitText } from '@/logic/limits';
import { compareAmounts } from '@/logic/money';
import type { NotificationText } from '@/logic/notificationTexts';
import { type DocMap, readMap } from '@/models/decode';
import { Wallet, type WalletMap } from '@/models/userDataModel';
import { refuse } from './callable';
import { BookWriter } from './books';
import { store } from './runtime';

export interface LedgerEntry {
  seq: number;
  kind: LedgerKind;
  change: CoinAmounts;
  balances: CoinAmounts;
  opId: string;
  related: Record<string, string>;
  /** The coins the entry changes (wallet keys), so a statement can be filtered by coin. */
  coins: string[];
  at: FieldValue;
}

/** The member's stored wallet ("wallet" of users/{uid}), read strictly, every coin present. */
export function walletOf(memberDoc: DocMap): WalletMap {
  return Wallet.fromMap(readMap(memberDoc, 'wallet', {})).toMap();
}

/** The number of the member's last ledger entry (0 before the first). */
export function ledgerSeqOf(memberDoc: DocMap): number {
  const seq = memberDoc.ledgerSeq;
  return typeof seq === 'number' && Number.isSafeInteger(seq) && seq >= 0 ? seq : 0;
}

export interface BalanceChange {
  uid: string;
  /** users/{uid} as read in this transaction. */
  member: DocMap;
  kind: LedgerKind;
  changes: readonly CoinChange[];
  opId: string;
  limits: MoneyLimits;
  /**
   * Texts naming where the change came from, which the member's statement shows: ids of related
   * documents or members ({ requestId }, { memberUid, initials }) and the figures it was booked
   * at ({ rate }, { plan, quantity }, { runStart, runEnd, benefit }).
   */
  related?: Record<string, string>;
  /** The books' writer of the caller, who writes it; without one the change is booked here. */
  books?: BookWriter;
  /** The ledger entry's id, when the caller needs one it can name again (else a new id). */
  entryId?: string;
}

/** What the caller writes into users/{uid} with the change. */
export interface RecordedChange {
  wallet: WalletMap;
  ledgerSeq: number;
}

/**
 * Queues the ledger entry of a balance change in `tx` and gives the member's fields after it (for
 * the caller to write). See the top of this file for what is refused.
 */
export function recordBalanceChange(tx: Transaction, entry: BalanceChange): RecordedChange {
  const change = coinAmounts(entry.changes);
  const after = walletAfter(walletOf(entry.member), change);
  for (const coin of WALLET_KEYS) {
    if (change[coin] < 0 && compareAmounts(after[coin], 0) < 0) {
      throw new Error(`${entry.kind} would take ${coin} of ${entry.uid} below 0`);
    }
  }
  const credited = Object.fromEntries(
    WALLET_KEYS.filter((coin) => change[coin] > 0).map((coin) => [coin, after[coin]]),
  );
  const tooMuch = balanceLimitText(credited, entry.limits);
  if (tooMuch !== null) refuse(tooMuch);

  const seq = ledgerSeqOf(entry.member) + 1;
  const stored: LedgerEntry = {
    seq,
    kind: entry.kind,
    change,
    balances: { kova: after.kova, usdt: after.usdt, btc: after.btc, bnb: after.bnb },
    opId: entry.opId,
    related: entry.related ?? {},
    coins: WALLET_KEYS.filter((coin) => change[coin] !== 0),
    at: FieldValue.serverTimestamp(),
  };
  const ledger = store.ledger(entry.uid);
  tx.create(entry.entryId === undefined ? ledger.doc() : ledger.doc(entry.entryId), stored);
  if (entry.books) entry.books.change(entry.kind, change);
  else new BookWriter().change(entry.kind, change).write(tx);
  return { wallet: after, ledgerSeq: seq };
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
