// The columns of each console table as its CSV export writes them: the figures as stored (dates
// in ISO form, amounts per coin in columns of their own), so a spreadsheet can add them up.
import { WALLET_KEYS, coinNameOf } from '@/logic/coins';
import type { CsvColumn } from '../logic/csv';
import {
  type AuditLine,
  kindNames,
  type LedgerLine,
  type StaffLine,
  type StaffRequest,
  valueText,
} from '../services/staffRecords';
import { whatText } from './AuditPage';
import { statusText } from './RequestsTable';

/**
 * A missing date gives an empty cell. Otherwise the time is written in UTC, as in
 * "2026-03-01T14:05:00.000Z", so it does not depend on the time zone of whoever exports.
 */
const iso = (date: Date | null) => (date ? date.toISOString() : '');

/**
 * An 'unknown' kind is caught before the lookup in kindNames and leaves its cell empty, so the row
 * is still exported.
 */
export const requestColumns: readonly CsvColumn<StaffRequest>[] = [
  { header: 'Request', value: (r) => r.id },
  { header: 'Member uid', value: (r) => r.uid },
  { header: 'Member', value: (r) => r.memberName },
  { header: 'E-mail', value: (r) => r.email },
  { header: 'Kind', value: (r) => (r.kind === 'unknown' ? '' : kindNames[r.kind]) },
  { header: 'Amount', value: (r) => r.amount },
  { header: 'Coin', value: (r) => r.coin },
  { header: 'Network', value: (r) => r.network },
  { header: 'Address / transaction id', value: (r) => r.reference },
  { header: 'Filed', value: (r) => iso(r.createdAt) },
  { header: 'Status', value: (r) => statusText(r) },
  { header: 'Settled by', value: (r) => r.settledBy },
  { header: 'Settled', value: (r) => iso(r.settledAt) },
];

/**
 * Makes one column per entry of WALLET_KEYS, in that order; `pick` chooses which of a line's two
 * amount maps the cells read.
 */
const perCoin = (label: string, pick: (line: LedgerLine) => Record<string, number>) =>
  WALLET_KEYS.map((coin): CsvColumn<LedgerLine> => ({
    header: `${label} ${coinNameOf[coin]}`,
    // The ledger reader keeps only numeric amounts, so a coin the entry does not mention is
    // undefined here and is written as "0"; a change of -2.5 is written as "-2.5".
    value: (line) => String(pick(line)[coin] ?? 0),
  }));

/**
 * Both spreads run over the same coin list, so every change column comes before the first balance
 * column, with the coins in the same order in each group.
 */
export const ledgerColumns: readonly CsvColumn<LedgerLine>[] = [
  { header: 'Entry', value: (l) => l.id },
  { header: 'Date', value: (l) => iso(l.at) },
  { header: 'Kind', value: (l) => l.kind },
  ...perCoin('Change', (l) => l.change),
  ...perCoin('Balance', (l) => l.balances),
  { header: 'Related', value: (l) => l.related },
];

/**
 * An entry without a staff e-mail has '' there, not null, so `||` is needed for the uid to take
 * its place.
 */
export const auditColumns: readonly CsvColumn<AuditLine>[] = [
  { header: 'Date', value: (l) => iso(l.at) },
  { header: 'Staff', value: (l) => l.staffEmail || l.staffUid },
  { header: 'What', value: (l) => whatText(l) },
  { header: 'Member uid', value: (l) => l.memberUid },
  { header: 'Reason', value: (l) => l.reason },
  { header: 'Before', value: (l) => valueText(l.before) },
  { header: 'After', value: (l) => valueText(l.after) },
];

/**
 * A null role becomes an empty cell.
 */
export const staffColumns: readonly CsvColumn<StaffLine>[] = [
  { header: 'E-mail', value: (l) => l.email },
  { header: 'Uid', value: (l) => l.uid },
  { header: 'Role', value: (l) => l.role ?? '' },
  { header: 'Granted', value: (l) => iso(l.grantedAt) },
  { header: 'Granted by', value: (l) => l.grantedBy },
];
