// The member's request for the amount paid for a plan to be unlocked. Requests are documents of
// "requests", written by the server; a member reads only their own.
import { collection, getDocs, limit, query, where } from 'firebase/firestore';
import { currentUid, db } from './backend';
import { callOperation, newOpId } from './operations';

/** Whether the signed-in member has an unlock request waiting for approval. */
export async function checHasRequested(): Promise<boolean> {
  const pending = await getDocs(
    query(
      collection(db(), 'requests'),
      where('uid', '==', currentUid()),
      where('kind', '==', 'unlock'),
      where('status', '==', 'pending'),
      limit(1),
    ),
  );
  return !pending.empty;
}

export type UnlockReply =
  | { kind: 'sent'; requestId: string }
  | { kind: 'pending' }
  | { kind: 'noPremium'; message: string };

/** Files the request unless one is pending; the server checks and files in one transaction. */
export function fileUnlockRequest(opId = newOpId()): Promise<UnlockReply> {
  return callOperation('fileUnlockRequest', opId, {});
}
