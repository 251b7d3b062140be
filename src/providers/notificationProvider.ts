import {
  type QueryDocumentSnapshot,
  collection,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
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
 * A member's notifications (the server writes them with the operations): the newest loaded a page
 * at a time by query cursor (only the notification screen loads any), the unread count counted by
 * the store (one count query at start, however many notifications there are), marking seen.
 */
export class NotificationProvider extends ChangeNotifier {
  notifications: UserNotification[] = [];
  /** The store's count of unread notifications; null until counted. */
  private unreadCounted: number | null = null;
  /** Where the next page starts: the last notification loaded. */
  private cursor: QueryDocumentSnapshot | null = null;

  /** Counts the member's unread notifications in the store (for the bell). */
  async countUnread(uid: string): Promise<void> {
    try {
      const counted = await getCountFromServer(
        query(notificationsOf(uid), where('seen', '==', false)),
      );
      this.unreadCounted = counted.data().count;
      this.notifyListeners();
    } catch (error) {
      debugLog('Error counting unread notifications: ', error);
      throw error;
    }
  }

  /** Loads the newest `count` notifications, newest first, in place of the list. */
  async fetchNotifications(uid: string, count: number): Promise<UserNotification[]> {
    return this.fetchPage(uid, count, null);
  }

  /** Loads the `count` notifications after the last one loaded and adds them to the list. */
  async fetchMoreNotifications(uid: string, count: number): Promise<UserNotification[]> {
    return this.fetchPage(uid, count, this.cursor);
  }

  private async fetchPage(
    uid: string,
    count: number,
    after: QueryDocumentSnapshot | null,
  ): Promise<UserNotification[]> {
    try {
      const newest = query(notificationsOf(uid), orderBy('timestamp', 'desc'));
      const snapshot = await getDocs(
        after === null
          ? query(newest, limit(count))
          : query(newest, startAfter(after), limit(count)),
      );
      const page = snapshot.docs.map((d) => UserNotification.fromMap(d.id, d.data()));
      this.notifications = after === null ? page : [...this.notifications, ...page];
      this.cursor = snapshot.docs.at(-1) ?? after;
      // The bell's unread count follows.
      this.notifyListeners();
      return this.notifications;
    } catch (error) {
      debugLog('Error fetching notifications: ', error);
      throw error;
    }
  }

  async markNotificationAsSeen(uid: string, id: string): Promise<void> {
    try {
      await updateDoc(doc(notificationsOf(uid), id), { seen: true });
    } catch (error) {
      debugLog('Error marking notification as seen: ', error);
      throw error;
    }
    const index = this.notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    if (!this.notifications[index].seen && this.unreadCounted !== null) {
      this.unreadCounted = Math.max(0, this.unreadCounted - 1);
    }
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
    this.unreadCounted = 0;
    this.notifyListeners();
  }

  /** The bell's figure: the store's count, or until it is in, the unread ones loaded. */
  get unreadNotificationCount(): string {
    return String(this.unreadCounted ?? this.notifications.filter((n) => !n.seen).length);
  }
}
