// The member's request for the amount paid for a plan to be unlocked: filed by the server, which
// checks for a pending one and files in one transaction. A member reads only their own requests.
import type { UnlockReply } from '@/logic/contracts';
import { callOperation, newOpId } from './operations';

/** Files the request unless one is pending. */
export function fileUnlockRequest(opId = newOpId()): Promise<UnlockReply> {
  return callOperation('fileUnlockRequest', opId, {});
}
