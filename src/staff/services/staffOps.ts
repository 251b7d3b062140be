// The console's changes, each one callable of the trusted side; the server checks the staff
// account's role at every call. The requests and replies are the contracts of src/logic.
import type {
  AnnouncementInput,
  Contracts,
  CorrectionRequest,
  SettleReply,
  SettleRequest,
} from '@/logic/contracts';
import type { StaffRole } from '@/logic/staffRoles';
import { callOperation, newOpId } from '@/services/operations';

export type { AnnouncementInput, CorrectionRequest, SettleReply };
export type Decision = SettleRequest['decision'];

type Reply<N extends keyof Contracts> = Promise<Contracts[N]['reply']>;

export function settleRequest(request: SettleRequest, opId = newOpId()): Reply<'settleRequest'> {
  return callOperation('settleRequest', opId, request);
}

export function saveSettings(
  settings: Record<string, unknown>,
  opId = newOpId(),
): Reply<'saveSettings'> {
  return callOperation('saveSettings', opId, { settings });
}

export function saveAnnouncement(
  announcement: AnnouncementInput,
  opId = newOpId(),
): Reply<'saveAnnouncement'> {
  return callOperation('saveAnnouncement', opId, announcement);
}

export function removeAnnouncement(id: string, opId = newOpId()): Reply<'removeAnnouncement'> {
  return callOperation('removeAnnouncement', opId, { id });
}

/** A read, not a change: no operation id to carry, and a retry is harmless. */
export function checkMemberLedger(uid: string): Reply<'checkMemberLedger'> {
  return callOperation('checkMemberLedger', newOpId(), { uid });
}

/** The accounts linked to a member (a read). */
export function linkedAccounts(uid: string): Reply<'linkedAccounts'> {
  return callOperation('linkedAccounts', newOpId(), { uid });
}

/** Releases a referral reward withheld as a self-referral: the inviter is paid it. */
export function releaseCommission(
  id: string,
  reason: string,
  opId = newOpId(),
): Reply<'releaseCommission'> {
  return callOperation('releaseCommission', opId, { id, reason });
}

/** The largest clusters of linked accounts (a read). */
export function linkClusters(): Reply<'linkClusters'> {
  return callOperation('linkClusters', newOpId(), {});
}

export function correctBalance(
  correction: CorrectionRequest,
  opId = newOpId(),
): Reply<'correctBalance'> {
  return callOperation('correctBalance', opId, correction);
}

export function holdMember(uid: string, reason: string, opId = newOpId()): Reply<'holdMember'> {
  return callOperation('holdMember', opId, { uid, reason });
}

export function liftHold(uid: string, reason: string, opId = newOpId()): Reply<'liftHold'> {
  return callOperation('liftHold', opId, { uid, reason });
}

export function setStaffRole(
  email: string,
  role: StaffRole | 'none',
  opId = newOpId(),
): Reply<'setStaffRole'> {
  return callOperation('setStaffRole', opId, { email, role });
}

export function answerTicket(
  ticketId: string,
  text: string,
  opId = newOpId(),
): Reply<'answerTicket'> {
  return callOperation('answerTicket', opId, { ticketId, text });
}

export function closeTicket(ticketId: string, opId = newOpId()): Reply<'closeTicket'> {
  return callOperation('closeTicket', opId, { ticketId });
}

export function decideKyc(
  request: Contracts['decideKyc']['request'],
  opId = newOpId(),
): Reply<'decideKyc'> {
  return callOperation('decideKyc', opId, request);
}

/** Starts a run of the ledger check over every member now (admins). */
export function startReconciliation(opId = newOpId()): Reply<'startReconciliation'> {
  return callOperation('startReconciliation', opId, {});
}
