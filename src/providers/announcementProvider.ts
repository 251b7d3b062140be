import { collection, getDocs, limit, orderBy, query } from 'firebase/firestore';
import { UserAnnouncement } from '@/models/annoncementModel';
import { db } from '@/services/backend';
import { ChangeNotifier } from './changeNotifier';

/** How many of the newest announcements are ever shown. */
export const announcementLimit = 30;

/** The platform's announcements, newest first, as last loaded. */
export class AnnouncementProvider extends ChangeNotifier {
  announcements: UserAnnouncement[] = [];

  readonly db = db();

  /**
   * Loads the newest announcements in place of the list. A document that does not decode fails
   * the whole load and leaves the list as it was.
   */
  async fetchAnnouncements(): Promise<UserAnnouncement[]> {
    const snapshot = await getDocs(
      query(
        collection(this.db, 'admin', 'details', 'announcements'),
        orderBy('timestamp', 'desc'),
        limit(announcementLimit),
      ),
    );
    const list = snapshot.docs.map((d) => UserAnnouncement.fromMap(d.id, d.data()));
    this.announcements = list;
    return list;
  }
}
