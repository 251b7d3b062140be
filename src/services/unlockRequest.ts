// The member's request for the amount paid for a plan to be unlocked: one entry appended to
// "unlock_request" of the platform document, at most one waiting for approval per member.
import { arrayUnion, doc, getDoc, runTransaction } from 'firebase/firestore';
import { planUnlock } from '@/logic/membership';
import { isDocMap } from '@/models/decode';
import type { CurrentPlan } from '@/models/userDataModel';
import type { NotificationProvider } from '@/providers/notificationProvider';
import { auth, currentUid, db } from './backend';
import { debugLog } from './log';

const details = () => doc(db(), 'admin', 'details');

/** Walks the requests as the log has always shown them; true when one of `uid` is pending. */
function findPending(unlockRequest: unknown, uid: string): boolean {
  if (!Array.isArray(unlockRequest) || !unlockRequest.every(isDocMap)) {
    throw new TypeError('"unlock_request" is not an array of maps');
  }
  let found = false;
  for (const entry of unlockRequest) {
    debugLog('Element UID: ', entry.uid);
    if (entry.uid === uid && entry.isApproved === false) {
      found = true;
      break;
    }
  }
  debugLog('Item Found: ', found);
  return found;
}

/** Whether the signed-in member has a request waiting for approval. */
export async function checHasRequested(): Promise<boolean> {
  const snapshot = await getDoc(details());
  if (!snapshot.exists()) {
    debugLog('Document not found');
    return false;
  }
  return findPending(snapshot.get('unlock_request'), currentUid());
}

export type UnlockResult = 'sent' | 'pending' | 'failed';

/**
 * Files the request unless one is pending. The check and the append are one transaction, so two
 * quick taps file one request.
 */
export async function unlockMembership(
  plan: CurrentPlan,
  notifications: NotificationProvider,
): Promise<UnlockResult> {
  let uid: string;
  try {
    uid = currentUid();
    const user = auth().currentUser!;
    const sender = { uid, userName: user.displayName, gmail: user.email ?? '' };
    const outcome = await runTransaction(db(), async (tx) => {
      const snapshot = await tx.get(details());
      if (!snapshot.exists()) throw new Error('Document not found');
      const unlockRequest: unknown = snapshot.get('unlock_request');
      findPending(unlockRequest, uid);
      const result = planUnlock(plan, unlockRequest, sender, new Date());
      if (result.kind === 'send')
        tx.update(details(), { unlock_request: arrayUnion(result.request) });
      return result;
    });
    if (outcome.kind !== 'send') return outcome.kind === 'pending' ? 'pending' : 'failed';
    try {
      await notifications.saveNewNotification(
        uid,
        outcome.notification.title,
        outcome.notification.subtitle,
      );
    } catch {
      // The request is filed; a notification that failed to save is only logged.
    }
    debugLog('saved in database');
    return 'sent';
  } catch (error) {
    debugLog(error);
    return 'failed';
  }
}
