// A ledger entry (users/{uid}/ledger/{id}) as the member's statement reads it. Entries are written
// by the server alone and never change; they are read leniently, so that an entry of a kind or
// shape this build does not know still shows as a line (its odd parts as nothing) instead of
// hiding the member's other entries.
import { WALLET_KEYS } from '@/logic/coins';
import type { CoinAmounts } from '@/logic/ledger';
import { type DocMap, isDocMap, isTimestamp } from './decode';

export interface LedgerEntryRecord {
  id: string;
  /** The entry's number in the member's ledger (1, 2, 3, ...); null for an entry without one. */
  seq: number | null;
  /** What the entry was, as stored ("swap", "deposit-approved", or a kind newer than this build). */
  kind: string;
  /** The change per coin: a coin left out, or not a finite number, is 0. */
  change: CoinAmounts;
  /** The balances after the entry; null when the entry does not carry them. */
  balances: CoinAmounts | null;
  /** Texts naming what the entry came from: { requestId }, { memberUid, initials }, { rate }, ... */
  related: Readonly<Record<string, string>>;
  at: Date | null;
}

const finiteOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function amountsOf(value: unknown): CoinAmounts | null {
  if (!isDocMap(value)) return null;
  return Object.fromEntries(
    WALLET_KEYS.map((coin) => [coin, finiteOr0(value[coin])]),
  ) as CoinAmounts;
}

function textsOf(value: unknown): Record<string, string> {
  if (!isDocMap(value)) return {};
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string') texts[key] = text;
    else if (typeof text === 'number' && Number.isFinite(text)) texts[key] = String(text);
  }
  return texts;
}

export function ledgerEntryOf(id: string, data: DocMap): LedgerEntryRecord {
  const seq = data.seq;
  return {
    id,
    seq: typeof seq === 'number' && Number.isInteger(seq) && seq >= 1 ? seq : null,
    kind: typeof data.kind === 'string' ? data.kind : '',
    change: amountsOf(data.change) ?? { kova: 0, usdt: 0, btc: 0, bnb: 0 },
    balances: amountsOf(data.balances),
    related: textsOf(data.related),
    at: isTimestamp(data.at) ? data.at.toDate() : null,
  };
}
