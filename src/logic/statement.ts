// The member's statement: each ledger entry in words, with its change per coin, the balances after
// it and where it came from; the filters a member picks; the CSV file of a period. Pure: the
// statement screens and their tests share it.
//
//   const line = statementLine(entry);   // { title: 'Swap', changes: [...], source: { type: 'swap', ... } }
//   statementCsv(entries)                // "Number,Date (Asia/Dhaka),..." with one row per entry
import { type Coin, COINS, type WalletKey, walletKeyOf } from '@/logic/coins';
import type { LedgerKind } from '@/logic/ledger';
import type { LedgerEntryRecord } from '@/models/ledgerEntryModel';
import { HISTORY_TIME_ZONE } from './timeText';

/** The zone every statement time is told in: the platform's. */
export const STATEMENT_TIME_ZONE = HISTORY_TIME_ZONE;

/** Entries a page of the statement holds. */
export const STATEMENT_PAGE_SIZE = 25;

export const statementTexts = {
  title: 'Statement',
  empty: 'No entries yet. Every change of your balances will be listed here.',
  emptyFiltered: 'No entries match these filters.',
  failed: 'Your statement could not be loaded.',
  moreFailed: 'Older entries could not be loaded.',
  allCoins: 'All coins',
  allKinds: 'All kinds',
  zoneNote: `Times are the platform's (${STATEMENT_TIME_ZONE}).`,
  unknownKind: 'Balance change',
  exportTitle: 'Export a period',
  exportEmpty: 'There are no entries in this period.',
  exportBadPeriod: 'Choose a period whose start is not after its end.',
  exportTooLong: 'Choose a period of at most 366 days.',
  exportFailed: 'The statement could not be exported. Please try again.',
  exportButton: 'Export as CSV',
  entryTitle: 'Statement entry',
  entryFailed: 'This entry could not be loaded.',
  noSuchEntry: 'There is no such entry in your statement.',
  sourceHeading: 'Where it came from',
  openingSource: 'Your balances as they stood when your ledger was opened.',
  otherSource: (kind: string) =>
    `A change of your balances of a kind this version of the app does not describe${kind ? ` (“${kind}”)` : ''}. Its figures are above.`,
  requestNotFound: 'The request of this entry could not be found.',
  inviteeWhy: 'Referral rewards are paid on your invitees’ first plan and on each redeem.',
  correctionBy: 'The platform staff',
  noReason: 'No reason was recorded.',
} as const;

/** The words of each kind the app knows; any other kind reads as `statementTexts.unknownKind`. */
export const kindWords: Readonly<Record<LedgerKind | 'adjustment', string>> = {
  opening: 'Opening balance',
  'mining-redeem': 'Mined KOVA redeemed',
  'stored-redeem': 'Stored mined balance redeemed',
  swap: 'Swap',
  'plan-purchase': 'Plan bought',
  withdrawal: 'Withdrawal filed',
  'withdrawal-refund': 'Withdrawal refunded',
  'deposit-approved': 'Deposit approved',
  'unlock-approved': 'Plan amount unlocked',
  'referral-activation': 'Referral reward',
  'referral-commission': 'Referral commission',
  adjustment: 'Correction by staff',
  'account-closed': 'Account closed',
};

/** The kinds a member filters by, each a group of stored kinds. */
export const KIND_FILTERS = [
  'mining',
  'swap',
  'plan',
  'deposit',
  'withdrawal',
  'referral',
  'correction',
] as const;
export type KindFilter = (typeof KIND_FILTERS)[number];

export const kindFilterNames: Readonly<Record<KindFilter, string>> = {
  mining: 'Mining',
  swap: 'Swaps',
  plan: 'Plans',
  deposit: 'Deposits',
  withdrawal: 'Withdrawals',
  referral: 'Referral',
  correction: 'Corrections',
};

/** The stored kinds of each filter (at most 30, as a query's "in" takes). */
export const kindsOfFilter: Readonly<Record<KindFilter, readonly string[]>> = {
  mining: ['mining-redeem', 'stored-redeem'],
  swap: ['swap'],
  plan: ['plan-purchase', 'unlock-approved'],
  deposit: ['deposit-approved'],
  withdrawal: ['withdrawal', 'withdrawal-refund'],
  referral: ['referral-activation', 'referral-commission'],
  correction: ['adjustment'],
};

export interface StatementFilter {
  coin: Coin | null;
  kind: KindFilter | null;
}

export const NO_FILTER: StatementFilter = { coin: null, kind: null };

/** Whether an entry passes `filter` (the same test the store's query makes). */
export function passesFilter(entry: LedgerEntryRecord, filter: StatementFilter): boolean {
  if (filter.coin !== null && entry.change[walletKeyOf[filter.coin]] === 0) return false;
  if (filter.kind !== null && !kindsOfFilter[filter.kind].includes(entry.kind)) return false;
  return true;
}

/** An amount as a member reads it: at least two decimals, at most the 8 kept ("12.50", "0.00012345"). */
export function amountText(amount: number): string {
  const fixed = Math.abs(amount).toFixed(8).replace(/0+$/, '');
  const [whole, fraction = ''] = fixed.split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

/** A change with its sign: "+12.50", "−5.00" (a true minus sign, read as such). */
export function signedAmountText(amount: number): string {
  return `${amount < 0 ? '−' : '+'}${amountText(amount)}`;
}

export interface CoinFigure {
  coin: Coin;
  amount: number;
  text: string;
}

/** Where an entry came from, for its detail view. */
export type StatementSource =
  | { type: 'opening' }
  | {
      type: 'run';
      amount: number;
      /** The run's window and the plan's benefit, where the entry names them. */
      runStart: Date | null;
      runEnd: Date | null;
      benefit: string | null;
    }
  | {
      type: 'swap';
      paid: CoinFigure | null;
      received: CoinFigure | null;
      /** The rate the swap was booked at: as stored, else what the two sides make. */
      rate: string | null;
      rateStored: boolean;
    }
  | { type: 'plan'; plan: string | null; quantity: string | null; paid: CoinFigure | null }
  | { type: 'request'; requestId: string; what: string }
  | { type: 'invitee'; memberUid: string | null; initials: string | null }
  | { type: 'correction'; reason: string | null }
  | { type: 'other'; kind: string };

export interface StatementLine {
  id: string;
  seq: number | null;
  kind: string;
  title: string;
  /** One line under the title: the pair of a swap, the staff's reason, the invitee, ... */
  detail: string;
  /** The coins the entry changed, in the screens' order. */
  changes: CoinFigure[];
  /** Every shown coin's balance after the entry; empty when the entry does not carry them. */
  balances: CoinFigure[];
  at: Date | null;
  atText: string;
  source: StatementSource;
}

const shownCoins: readonly { coin: Coin; key: WalletKey }[] = COINS.map((coin) => ({
  coin,
  key: walletKeyOf[coin],
}));

const zoneFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: STATEMENT_TIME_ZONE,
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const isoParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: STATEMENT_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "21 Dec 2026, 13:45" on the platform's clock. */
export function statementTimeText(date: Date | null): string {
  return date ? zoneFormat.format(date).replace(' at ', ', ') : 'Time not recorded';
}

/** "2026-12-21 13:45:07" on the platform's clock, as the CSV file has it. */
export function statementIsoTime(date: Date | null): string {
  if (!date) return '';
  const parts = isoParts.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** The wall-clock day `date` falls on in the platform's zone, as "2026-12-21". */
export function platformDay(date: Date): string {
  return statementIsoTime(date).slice(0, 10);
}

/**
 * The instant the platform's day `day` ("2026-12-21") begins. The platform's zone keeps one offset
 * all year (+06:00), so the day begins at 18:00 of the day before in UTC.
 */
export function platformDayStart(day: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const date = new Date(`${day}T00:00:00+06:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}

const figure = (coin: Coin, amount: number): CoinFigure => ({
  coin,
  amount,
  text: `${signedAmountText(amount)} ${coin}`,
});

function changesOf(entry: LedgerEntryRecord): CoinFigure[] {
  return shownCoins
    .filter(({ key }) => entry.change[key] !== 0)
    .map(({ coin, key }) => figure(coin, entry.change[key]));
}

function balancesOf(entry: LedgerEntryRecord): CoinFigure[] {
  const balances = entry.balances;
  if (balances === null) return [];
  return shownCoins.map(({ coin, key }) => ({
    coin,
    amount: balances[key],
    text: `${amountText(balances[key])} ${coin}`,
  }));
}

const dateOf = (text: string | undefined) => {
  if (text === undefined) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
};

/** The rate of a swap from its two sides: what one unit paid received, to 8 places, cut down. */
function derivedRate(paid: CoinFigure, received: CoinFigure): string | null {
  if (paid.amount === 0) return null;
  const rate = Math.floor((Math.abs(received.amount) / Math.abs(paid.amount)) * 1e8) / 1e8;
  return Number.isFinite(rate) ? String(rate) : null;
}

/** "1 KOVA = 0.05 USDT". */
export function rateText(from: Coin, rate: string, to: Coin): string {
  return `1 ${from} = ${rate} ${to}`;
}

const requestWhat: Readonly<Record<string, string>> = {
  withdrawal: 'withdrawal',
  'withdrawal-refund': 'withdrawal',
  'deposit-approved': 'deposit',
  'unlock-approved': 'unlock',
};

function sourceOf(entry: LedgerEntryRecord, changes: CoinFigure[]): StatementSource {
  const { related } = entry;
  switch (entry.kind) {
    case 'opening':
      return { type: 'opening' };
    case 'mining-redeem':
    case 'stored-redeem':
      return {
        type: 'run',
        amount: entry.change.kova,
        runStart: dateOf(related.runStart),
        runEnd: dateOf(related.runEnd),
        benefit: related.benefit ?? null,
      };
    case 'swap': {
      const paid = changes.find((c) => c.amount < 0) ?? null;
      const received = changes.find((c) => c.amount > 0) ?? null;
      const stored = related.rate ?? null;
      return {
        type: 'swap',
        paid,
        received,
        rate: stored ?? (paid && received ? derivedRate(paid, received) : null),
        rateStored: stored !== null,
      };
    }
    case 'plan-purchase':
      return {
        type: 'plan',
        plan: related.plan ?? null,
        quantity: related.quantity ?? null,
        paid: changes.find((c) => c.amount < 0) ?? null,
      };
    case 'referral-activation':
    case 'referral-commission':
      return {
        type: 'invitee',
        memberUid: related.memberUid ?? null,
        initials: related.initials ?? null,
      };
    case 'adjustment':
      return { type: 'correction', reason: related.reason ?? null };
    default:
      if (related.requestId !== undefined && requestWhat[entry.kind] !== undefined) {
        return { type: 'request', requestId: related.requestId, what: requestWhat[entry.kind] };
      }
      return { type: 'other', kind: entry.kind };
  }
}

function detailOf(source: StatementSource): string {
  switch (source.type) {
    case 'swap':
      return source.paid && source.received
        ? `${source.paid.coin} → ${source.received.coin}` +
            (source.rate
              ? ` at ${rateText(source.paid.coin, source.rate, source.received.coin)}`
              : '')
        : '';
    case 'plan':
      return source.plan ? `${source.plan}${source.quantity ? ` × ${source.quantity}` : ''}` : '';
    case 'invitee':
      return source.initials ? `From your invitee ${source.initials}` : 'From one of your invitees';
    case 'correction':
      return source.reason ? `Reason: ${source.reason}` : '';
    case 'run':
      return source.runStart ? `Run of ${statementTimeText(source.runStart)}` : '';
    default:
      return '';
  }
}

/** The words of a kind; a kind this build does not know is a plain balance change. */
export function kindTitle(kind: string): string {
  return Object.hasOwn(kindWords, kind)
    ? kindWords[kind as keyof typeof kindWords]
    : statementTexts.unknownKind;
}

export function statementLine(entry: LedgerEntryRecord): StatementLine {
  const changes = changesOf(entry);
  const source = sourceOf(entry, changes);
  return {
    id: entry.id,
    seq: entry.seq,
    kind: entry.kind,
    title: kindTitle(entry.kind),
    detail: detailOf(source),
    changes,
    balances: balancesOf(entry),
    at: entry.at,
    atText: statementTimeText(entry.at),
    source,
  };
}

/** Newest first: by number, then (for entries without one) by time. */
export function newestFirst(a: LedgerEntryRecord, b: LedgerEntryRecord): number {
  if (a.seq !== null && b.seq !== null) return b.seq - a.seq;
  return (b.at?.getTime() ?? 0) - (a.at?.getTime() ?? 0);
}

// --- CSV -------------------------------------------------------------------------------------

const CSV_COLUMNS = [
  'Number',
  `Date (${STATEMENT_TIME_ZONE})`,
  'What',
  'Details',
  'KOVA change',
  'USDT change',
  'BUSD change',
  'KOVA after',
  'USDT after',
  'BUSD after',
  'Reference',
] as const;

/**
 * A text cell: quoted when it holds a comma, quote or line break, and kept from being read as a
 * formula by a spreadsheet (a leading =, +, -, @, tab or return gets a leading apostrophe).
 */
export function csvText(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** A number cell: the plain decimal, which no spreadsheet reads as a formula. */
const csvNumber = (value: number) =>
  value === 0 ? '0' : `${value < 0 ? '-' : ''}${amountText(value)}`;

function referenceOf(source: StatementSource): string {
  switch (source.type) {
    case 'request':
      return `request ${source.requestId}`;
    case 'invitee':
      return source.initials ? `invitee ${source.initials}` : 'invitee';
    default:
      return '';
  }
}

/** The statement of `entries` (any order; written newest first) as a CSV file's text. */
export function statementCsv(entries: readonly LedgerEntryRecord[]): string {
  const rows = [CSV_COLUMNS.map(csvText).join(',')];
  for (const entry of [...entries].sort(newestFirst)) {
    const line = statementLine(entry);
    const after = entry.balances;
    rows.push(
      [
        line.seq === null ? '' : String(line.seq),
        csvText(statementIsoTime(line.at)),
        csvText(line.title),
        csvText(line.detail),
        ...shownCoins.map(({ key }) => csvNumber(entry.change[key])),
        ...shownCoins.map(({ key }) => (after ? csvNumber(after[key]) : '')),
        csvText(referenceOf(line.source)),
      ].join(','),
    );
  }
  return `${rows.join('\r\n')}\r\n`;
}

/** The export's file name: "kova-statement-2026-12-01-to-2026-12-21.csv". */
export function statementFileName(fromDay: string, toDay: string): string {
  return `kova-statement-${fromDay}-to-${toDay}.csv`;
}

/** Longest period one export covers. */
export const MAX_EXPORT_DAYS = 366;

/** Most entries one export holds; a period with more is cut with a note. */
export const MAX_EXPORT_ENTRIES = 20_000;

export type ExportPeriod = { ok: true; from: Date; to: Date } | { ok: false; message: string };

/** The instants of the platform's days `fromDay` to `toDay`, both included. */
export function exportPeriod(fromDay: string, toDay: string): ExportPeriod {
  const from = platformDayStart(fromDay);
  const lastDay = platformDayStart(toDay);
  if (from === null || lastDay === null || from > lastDay) {
    return { ok: false, message: statementTexts.exportBadPeriod };
  }
  const to = new Date(lastDay.getTime() + 86_400_000);
  if (to.getTime() - from.getTime() > MAX_EXPORT_DAYS * 86_400_000) {
    return { ok: false, message: statementTexts.exportTooLong };
  }
  return { ok: true, from, to };
}
