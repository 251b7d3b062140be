import { ChangeNotifier } from '@/providers/changeNotifier';
import type { AnnouncementProvider } from '@/providers/announcementProvider';
import { debugLog } from '@/services/log';

export type AnnouncementsLoad = 'loading' | 'loaded' | 'failed';

/** The announcements screen's load: under way, done, or failed (shown, with a retry). */
export class AnnouncementsState extends ChangeNotifier {
  load: AnnouncementsLoad = 'loading';

  constructor(private readonly announcementProvider: AnnouncementProvider) {
    super();
  }

  private running = false;

  /** Loads the announcements, unless a load is already under way. */
  async _loadNotifications(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.setLoad('loading');
    try {
      await this.announcementProvider.fetchAnnouncements();
      this.setLoad('loaded');
    } catch (error) {
      debugLog('Error loading notifications: ', error);
      this.setLoad('failed');
    } finally {
      this.running = false;
    }
  }

  private setLoad(load: AnnouncementsLoad) {
    if (this.load === load && load === 'loading') return;
    this.load = load;
    this.notifyListeners();
  }
}
