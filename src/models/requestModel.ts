// A deposit, withdrawal or unlock request (requests/{id}) as the screens show it. Filed and
// settled by the server; read leniently, so that one request of an unexpected shape still shows
// (its odd keys as empty) instead of hiding the member's other requests.
import {
  REQUEST_KINDS,
  REQUEST_STATUSES,
  type RequestKind,
  type RequestStatus,
} from '@/logic/requestKinds';
import { isTimestamp } from './decode';

export type { RequestKind, RequestStatus };
export const requestKinds = REQUEST_KINDS;
export const requestStatuses = REQUEST_STATUSES;

export const kindNames: Record<RequestKind, string> = {
  deposit: 'Deposit',
  withdraw: 'Withdrawal',
  unlock: 'Unlock',
};

export const statusNames: Record<RequestStatus, string> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
};

type Data = Record<string, unknown>;

const text = (data: Data, key: string): string => {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

const dateOf = (value: unknown): Date | null => (isTimestamp(value) ? value.toDate() : null);

export interface RequestRecord {
  id: string;
  kind: RequestKind | 'unknown';
  status: RequestStatus | 'unknown';
  uid: string;
  memberName: string;
  email: string;
  amount: string;
  coin: string;
  network: string;
  /** The withdrawal's address, the deposit's transaction id, or the plan of an unlock. */
  reference: string;
  createdAt: Date | null;
  settledAt: Date | null;
  /** The staff account that settled it. */
  settledBy: string;
  /** Why it was settled so ('' when no reason was given). */
  reason: string;
}

export function requestOf(id: string, data: Data): RequestRecord {
  const kind = requestKinds.find((k) => k === data.kind) ?? 'unknown';
  const status = requestStatuses.find((s) => s === data.status) ?? 'unknown';
  const settledBy = data.settledBy;
  const count = text(data, 'membershipCount');
  const reference =
    kind === 'deposit'
      ? text(data, 'txnId')
      : kind === 'withdraw'
        ? text(data, 'walletAddress')
        : [text(data, 'membershipName'), count && `× ${count}`].filter(Boolean).join(' ');
  return {
    id,
    kind,
    status,
    uid: text(data, 'uid'),
    memberName: text(data, 'userName'),
    email: text(data, 'gmail'),
    amount: text(data, 'amount'),
    coin: kind === 'unlock' ? 'USDT' : text(data, 'coinName'),
    network: text(data, 'network'),
    reference,
    createdAt: dateOf(data.createdAt),
    settledAt: dateOf(data.settledAt),
    settledBy:
      typeof settledBy === 'object' && settledBy !== null ? text(settledBy as Data, 'email') : '',
    reason: text(data, 'reason'),
  };
}
