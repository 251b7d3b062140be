// The console's changes, each one callable of the trusted side; the server checks the staff claim.
import type { LedgerFault } from '@/logic/ledger';
import { callOperation, newOpId } from '@/services/operations';
import type { RequestStatus } from './staffRecords';

export type Decision = 'approve' | 'reject';

export interface SettleReply {
  requestId: string;
  status: Exclude<RequestStatus, 'pending'>;
  changed: boolean;
}

export function settleRequest(
  request: { requestId: string; decision: Decision; reason: string },
  opId = newOpId(),
): Promise<SettleReply> {
  return callOperation('settleRequest', opId, request);
}

export function saveSettings(
  settings: Record<string, unknown>,
  opId = newOpId(),
): Promise<{ saved: true }> {
  return callOperation('saveSettings', opId, { settings });
}

export interface AnnouncementInput {
  id?: string;
  title: string;
  subtitle: string;
  imagelink: string;
}

export function saveAnnouncement(
  announcement: AnnouncementInput,
  opId = newOpId(),
): Promise<{ id: string }> {
  return callOperation('saveAnnouncement', opId, announcement);
}

export function removeAnnouncement(id: string, opId = newOpId()): Promise<{ removed: true }> {
  return callOperation('removeAnnouncement', opId, { id });
}

/** A read, not a change: no operation id to carry, and a retry is harmless. */
export function checkMemberLedger(uid: string): Promise<{ faults: LedgerFault[] }> {
  return callOperation('checkMemberLedger', newOpId(), { uid });
}
