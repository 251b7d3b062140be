import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { db } from '@/services/backend';
import { debugLog } from '@/services/log';
import { UserNotification } from '@/models/notificationModel';
import { ChangeNotifier } from './changeNotifier';

const notificationsOf = (uid: string) => collection(db(), 'users', uid, 'notifications');

/** The most writes one batch of the store takes. */
const MAX_BATCH_WRITES = 500;

/**
 * A member's notifications (the server writes them with the operations): loading the newest, the
 * unread count, marking seen.
 */
export class NotificationProvider extends ChangeNotifier {
  notifications: UserNotification[] = [];

  /** Loads the newest `count` notifications, newest first, in place of the list. */
  async fetchNotifications(uid: string, count: number): Promise<UserNotification[]> {
    try {
      const snapshot = await getDocs(
        query(notificationsOf(uid), orderBy('timestamp', 'desc'), limit(count)),
      );
      const list = snapshot.docs.map((d) => UserNotification.fromMap(d.id, d.data()));
      this.notifications = list;
      // The bell's unread count follows.
      this.notifyListeners();
      return list;
    } catch (error) {
      debugLog('Error fetching notifications: ', error);
      throw error;
    }
  }

  async markNotificationAsSeen(uid: string, id: string): Promise<void> {
    debugLog(this.unreadNotificationCount);
    try {
      await updateDoc(doc(notificationsOf(uid), id), { seen: true });
    } catch (error) {
      debugLog('Error marking notification as seen: ', error);
      throw error;
    }
    const index = this.notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    this.notifications = this.notifications.with(index, this.notifications[index].markedSeen());
    this.notifyListeners();
  }

  /**
   * Marks every unread notification of the member seen, not only the ones loaded: in batches of
   * the store's most writes per batch (each batch whole or not at all; a mark is the same however
   * often it is made, so a batch that failed is made again by the next try).
   */
  async markAllAsSeen(uid: string): Promise<void> {
    for (;;) {
      const unread = await getDocs(
        query(notificationsOf(uid), where('seen', '==', false), limit(MAX_BATCH_WRITES)),
      );
      if (unread.empty) break;
      const batch = writeBatch(db());
      for (const note of unread.docs) batch.update(note.ref, { seen: true });
      await batch.commit();
      if (unread.size < MAX_BATCH_WRITES) break;
    }
    this.notifications = this.notifications.map((n) => (n.seen ? n : n.markedSeen()));
    this.notifyListeners();
  }

  get unreadNotificationCount(): string {
    return String(this.notifications.filter((n) => !n.seen).length);
  }
}
