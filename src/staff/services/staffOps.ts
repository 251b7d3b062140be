// The console's changes, each one callable of the trusted side; the server checks the staff
// account's role at every call.
import type { CorrectionCoin, CorrectionDirection } from '@/logic/balanceCorrection';
import type { StaffRole } from '@/logic/staffRoles';
import { callOperation, newOpId } from '@/services/operations';

export type Decision = 'approve' | 'reject';

export interface SettleReply {
  requestId: string;
  status: 'approved' | 'rejected' | 'awaiting-second-approval';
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
): Promise<{ saved: true; changed: number }> {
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

export interface LedgerDifference {
  uid: string;
  coin: string;
  wallet: number;
  ledger: number;
}

/** A read, not a change: no operation id to carry, and a retry is harmless. */
export function checkMemberLedger(uid: string): Promise<{ differences: LedgerDifference[] }> {
  return callOperation('checkMemberLedger', newOpId(), { uid });
}

export interface CorrectionRequest {
  uid: string;
  coin: CorrectionCoin;
  direction: CorrectionDirection;
  amountText: string;
  reason: string;
}

export function correctBalance(
  correction: CorrectionRequest,
  opId = newOpId(),
): Promise<{ uid: string; coin: CorrectionCoin; change: number; balance: number }> {
  return callOperation('correctBalance', opId, correction);
}

export function holdMember(
  uid: string,
  reason: string,
  opId = newOpId(),
): Promise<{ uid: string; onHold: true }> {
  return callOperation('holdMember', opId, { uid, reason });
}

export function liftHold(
  uid: string,
  reason: string,
  opId = newOpId(),
): Promise<{ uid: string; onHold: false }> {
  return callOperation('liftHold', opId, { uid, reason });
}

export function setStaffRole(
  email: string,
  role: StaffRole | 'none',
  opId = newOpId(),
): Promise<{ uid: string; email: string; role: StaffRole | null; before: StaffRole | null }> {
  return callOperation('setStaffRole', opId, { email, role });
}
