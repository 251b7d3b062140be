// The member's ledger, users/{uid}/ledger: one entry per balance change, numbered 1, 2, 3, ... per
// member ("seq"), each with its change per coin and the balances after it. Entries are written by
// the server only and never change. A sound ledger is a chain: entry n's balances are entry
// n − 1's (0 before the first) plus its change, and the last entry's balances are the stored
// wallet. `ledgerFaults` tells every place where a ledger is not such a chain.
import { type WalletMap } from '@/models/userDataModel';
import { WALLET_KEYS, type WalletKey } from './coins';
import { addAmounts, compareAmounts, roundAmount } from './money';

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
  // What the wallet held when the member deleted the account (functions/src/account.ts).
  | 'account-closed'
  // A staff admin's correction of a balance: related { staffUid, staffEmail, reason }.
  | 'adjustment';

/** An amount per wallet key. */
export type CoinAmounts = Record<WalletKey, number>;

/** A change of one coin: positive is a credit, negative a debit. */
export interface CoinChange {
  readonly coin: WalletKey;
  readonly amount: number;
}

export const NO_COINS: Readonly<CoinAmounts> = { kova: 0, usdt: 0, btc: 0, bnb: 0 };

/** The changes summed per coin, every coin present, each exact to 8 places. */
export function coinAmounts(changes: readonly CoinChange[]): CoinAmounts {
  const sums: CoinAmounts = { ...NO_COINS };
  for (const { coin, amount } of changes) sums[coin] = addAmounts(sums[coin], amount);
  return sums;
}

/** `wallet` with `change` added exactly, every balance to 8 places. */
export function walletAfter(wallet: WalletMap, change: CoinAmounts): WalletMap {
  return {
    kova: addAmounts(wallet.kova, change.kova),
    usdt: addAmounts(wallet.usdt, change.usdt),
    bnb: addAmounts(wallet.bnb, change.bnb),
    btc: addAmounts(wallet.btc, change.btc),
  };
}

/** A ledger entry as stored, before it is read: any of its fields may be missing or malformed. */
export interface StoredLedgerEntry {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type LedgerFault =
  /** The stored wallet is not what the ledger adds up to. */
  | { problem: 'balance'; coin: WalletKey; wallet: number; ledger: number }
  /** An entry without a number, a number taken twice or skipped, or a count the member disagrees with. */
  | { problem: 'sequence'; entryId: string | null; seq: number | null; detail: string }
  /** An entry whose balances after are not the ones before plus its change. */
  | {
      problem: 'chain';
      entryId: string;
      seq: number;
      coin: WalletKey;
      expected: number;
      found: number;
    };

const amountOrNaN = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : value === undefined ? 0 : NaN;

/** An entry's map of amounts per coin: a coin left out is 0, one that is no number NaN. */
function amountsOf(value: unknown): CoinAmounts {
  const map = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return Object.fromEntries(
    WALLET_KEYS.map((coin) => [coin, amountOrNaN(map[coin])]),
  ) as CoinAmounts;
}

const plus = (a: number, b: number) =>
  Number.isNaN(a) || Number.isNaN(b) ? NaN : addAmounts(a, b);

const same = (a: number, b: number) =>
  !Number.isNaN(a) && !Number.isNaN(b) && compareAmounts(a, b) === 0;

const rounded = (value: number) => (Number.isNaN(value) ? NaN : roundAmount(value));

const seqOf = (entry: StoredLedgerEntry): number | null => {
  const seq = entry.data.seq;
  return typeof seq === 'number' && Number.isInteger(seq) && seq >= 1 ? seq : null;
};

/**
 * Every fault of one member's ledger against their stored `wallet` (the "wallet" map as stored)
 * and their stored entry count `ledgerSeq` (undefined when the member document has none).
 */
export function ledgerFaults(
  entries: readonly StoredLedgerEntry[],
  wallet: unknown,
  ledgerSeq: unknown,
): LedgerFault[] {
  const faults: LedgerFault[] = [];

  // The sum of every change, whatever the numbering, against the stored wallet.
  let sums: CoinAmounts = { ...NO_COINS };
  for (const entry of entries) {
    const change = amountsOf(entry.data.change);
    sums = Object.fromEntries(
      WALLET_KEYS.map((coin) => [coin, plus(sums[coin], change[coin])]),
    ) as CoinAmounts;
  }
  const stored = amountsOf(wallet);
  for (const coin of WALLET_KEYS) {
    if (!same(stored[coin], sums[coin])) {
      faults.push({
        problem: 'balance',
        coin,
        wallet: rounded(stored[coin]),
        ledger: rounded(sums[coin]),
      });
    }
  }

  // The numbering: 1, 2, 3, ... with none left out or taken twice.
  const numbered: { entry: StoredLedgerEntry; seq: number }[] = [];
  for (const entry of entries) {
    const seq = seqOf(entry);
    if (seq === null) {
      faults.push({ problem: 'sequence', entryId: entry.id, seq: null, detail: 'no number' });
    } else numbered.push({ entry, seq });
  }
  numbered.sort((a, b) => a.seq - b.seq);
  numbered.forEach(({ entry, seq }, index) => {
    if (seq === index + 1) return;
    const twice = index > 0 && numbered[index - 1].seq === seq;
    const detail = twice ? 'number taken twice' : `number ${index + 1} expected`;
    faults.push({ problem: 'sequence', entryId: entry.id, seq, detail });
  });
  if (ledgerSeq !== undefined && ledgerSeq !== numbered.length) {
    faults.push({
      problem: 'sequence',
      entryId: null,
      seq: typeof ledgerSeq === 'number' ? ledgerSeq : null,
      detail: `the member counts ${String(ledgerSeq)} entries; ${numbered.length} are numbered`,
    });
  }

  // The chain: each entry's balances are the previous entry's plus its change.
  let before: CoinAmounts = { ...NO_COINS };
  for (const { entry, seq } of numbered) {
    const change = amountsOf(entry.data.change);
    const after = amountsOf(entry.data.balances);
    for (const coin of WALLET_KEYS) {
      const expected = plus(before[coin], change[coin]);
      if (!same(expected, after[coin])) {
        faults.push({
          problem: 'chain',
          entryId: entry.id,
          seq,
          coin,
          expected,
          found: after[coin],
        });
      }
    }
    before = after;
  }
  return faults;
}

/** What the staff read of a ledger check. */
export function ledgerVerdictText(faults: readonly LedgerFault[]): string {
  if (faults.length === 0) return 'The ledger matches the wallet.';
  const what = faults.every((f) => f.problem === 'balance')
    ? 'The ledger differs from the wallet'
    : 'The ledger is not a sound chain';
  return `${what}: ${faults.map(ledgerFaultText).join('; ')}`;
}

/** A fault in words, for the staff and the command line. */
export function ledgerFaultText(fault: LedgerFault): string {
  switch (fault.problem) {
    case 'balance':
      return `${fault.coin} wallet ${fault.wallet}, ledger ${fault.ledger}`;
    case 'sequence':
      return `entry ${fault.entryId ?? '-'} (number ${fault.seq ?? '-'}): ${fault.detail}`;
    case 'chain':
      return `entry ${fault.entryId} (number ${fault.seq}): ${fault.coin} after it is ${fault.found}, the entry before and its change make ${fault.expected}`;
  }
}
