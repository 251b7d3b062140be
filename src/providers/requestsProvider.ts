import { onAuthStateChanged, type Unsubscribe } from 'firebase/auth';
import { collection, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import { type RequestRecord, requestOf } from '@/models/requestModel';
import { auth, db } from '@/services/backend';
import { debugLog } from '@/services/log';
import { ChangeNotifier } from './changeNotifier';

/** How many of the member's newest requests are followed. */
export const requestsShown = 100;

export type RequestsStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * The signed-in member's own deposit, withdrawal and unlock requests, newest first, followed
 * live: a request the staff settle shows its new status at once.
 */
export class RequestsProvider extends ChangeNotifier {
  requests: RequestRecord[] = [];
  status: RequestsStatus = 'idle';

  private stopQuery: Unsubscribe | null = null;
  private stopOnSignOut: Unsubscribe | null = null;
  private followedUid: string | null = null;

  /** Follows the member's requests; a second call for the same member changes nothing. */
  follow(): void {
    const uid = auth().currentUser?.uid ?? null;
    if (!uid || (uid === this.followedUid && this.status !== 'failed')) return;
    this.stop();
    this.followedUid = uid;
    this.status = 'loading';
    this.notifyListeners();
    this.stopQuery = onSnapshot(
      query(
        collection(db(), 'requests'),
        where('uid', '==', uid),
        orderBy('createdAt', 'desc'),
        limit(requestsShown),
      ),
      (snapshot) => {
        this.requests = snapshot.docs.map((d) =>
          requestOf(d.id, d.data({ serverTimestamps: 'estimate' })),
        );
        this.status = 'ready';
        this.notifyAfterOutcome();
      },
      (error) => {
        debugLog('Error fetching requests: ', error);
        this.stopQuery = null;
        this.status = 'failed';
        this.notifyListeners();
      },
    );
    this.stopOnSignOut = onAuthStateChanged(auth(), (user) => {
      if (user?.uid !== this.followedUid) {
        this.stop();
        this.requests = [];
        this.status = 'idle';
        this.notifyListeners();
      }
    });
  }

  /** The pending request of `kind` (the newest), if there is one. */
  pending(kind: RequestRecord['kind'], coin?: string): RequestRecord | undefined {
    return this.requests.find(
      (r) => r.kind === kind && r.status === 'pending' && (coin === undefined || r.coin === coin),
    );
  }

  stop(): void {
    this.stopQuery?.();
    this.stopOnSignOut?.();
    this.stopQuery = null;
    this.stopOnSignOut = null;
    this.followedUid = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
