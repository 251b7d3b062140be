import {
  firstNotificationLimit,
  needsNotificationFetch,
  nextNotificationLimit,
  notificationSections,
  showsLoadMore,
} from '@/logic/notificationList';
import type { UserNotification } from '@/models/notificationModel';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { NotificationProvider } from '@/providers/notificationProvider';
import { auth } from '@/services/backend';
import { errorText } from '@/services/errorTexts';
import { debugLog } from '@/services/log';
import { showSnackBar } from '@/views/common_widgets/messageCenter';

/**
 * The notification screen's state: how many of the newest notifications are asked for, the list
 * last loaded, and whether a load is under way. Dropped when the screen closes.
 */
export class NotificationScreenState extends ChangeNotifier {
  limit = firstNotificationLimit;
  notifications: readonly UserNotification[] = [];
  loading = false;
  /** "Mark all read" is under way. */
  markingAll = false;
  private uid: string | undefined = auth().currentUser?.uid;

  constructor(private readonly notificationProvider: NotificationProvider) {
    super();
  }

  /** Loads the newest `limit` notifications unless the list already holds that many. */
  loadNotifications(): Promise<void> {
    return this.load((uid) => this.notificationProvider.fetchNotifications(uid, this.limit));
  }

  /** "Load More": the next 30, after the last one shown (by query cursor; none read again). */
  loadMoreNotifications(): Promise<void> {
    const step = nextNotificationLimit(this.limit) - this.limit;
    this.limit += step;
    return this.load((uid) => this.notificationProvider.fetchMoreNotifications(uid, step));
  }

  private async load(fetch: (uid: string) => Promise<UserNotification[]>): Promise<void> {
    if (!needsNotificationFetch(this.notifications.length, this.limit)) {
      this.setLoading(false);
      return;
    }
    this.setLoading(true);
    try {
      // Opened straight by its address, the screen may start before the sign-in is restored.
      if (this.uid === undefined) {
        await auth().authStateReady();
        this.uid = auth().currentUser?.uid;
      }
      if (this.uid === undefined) throw new Error('No member is signed in');
      this.notifications = await fetch(this.uid);
    } catch (error) {
      debugLog('Error loading notifications: ', error);
    }
    this.setLoading(false);
  }

  /** A full page was loaded, so older notifications may exist. */
  get showsLoadMore(): boolean {
    return showsLoadMore(this.notifications.length, this.limit);
  }

  /** The headed parts, split at 24 hours before this moment; taken again at every build. */
  sections() {
    return notificationSections(this.notifications, new Date());
  }

  /**
   * A tap on a card marks it seen, without waiting; once the store has it, the dot goes. A failed
   * mark leaves the dot, and its error ends in the notification holder.
   */
  tap(id: string): void {
    if (this.uid === undefined) return;
    this.notificationProvider.markNotificationAsSeen(this.uid, id).then(
      () => {
        this.notifications = this.notifications.map((n) => (n.id === id ? n.markedSeen() : n));
        this.notifyListeners();
      },
      () => {},
    );
  }

  /**
   * Whether any notification is unread ("Mark all read" then shows): one shown, or one the store
   * counted among those not loaded yet.
   */
  get anyUnread(): boolean {
    return (
      this.notifications.some((n) => !n.seen) ||
      Number(this.notificationProvider.unreadNotificationCount) > 0
    );
  }

  /** "Mark all read": every unread notification of the member, the ones not loaded too. */
  async markAllRead(): Promise<void> {
    if (this.markingAll || this.uid === undefined) return;
    this.markingAll = true;
    this.notifyListeners();
    try {
      await this.notificationProvider.markAllAsSeen(this.uid);
      this.notifications = this.notifications.map((n) => (n.seen ? n : n.markedSeen()));
    } catch (error) {
      debugLog('Error marking the notifications seen: ', error);
      showSnackBar(errorText(error));
    } finally {
      this.markingAll = false;
      this.notifyListeners();
    }
  }

  private setLoading(loading: boolean) {
    this.loading = loading;
    this.notifyListeners();
  }
}
