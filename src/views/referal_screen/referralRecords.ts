import type { AdminData } from '@/models/adminDataModel';
import type { UserData } from '@/models/userDataModel';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';

export type RecordsStatus =
  | { state: 'loading' }
  | { state: 'ready'; userData: UserData; adminData: AdminData }
  | { state: 'failed' };

/**
 * The two records the referral screen reads: those the user data holder has, else loaded once. A
 * screen opened straight by its address after a reload finds neither loaded yet.
 */
export class ReferralRecords extends ChangeNotifier {
  status: RecordsStatus = { state: 'loading' };

  constructor(private readonly userDataProvider: UserDataProvider) {
    super();
    const held = this.held();
    if (held) this.status = held;
  }

  /** Takes up the records the holder has now, as on a fresh opening of the screen. */
  async reopen(): Promise<void> {
    const held = this.held();
    if (held) this.setStatus(held);
    else await this.load();
  }

  async load(): Promise<void> {
    if (this.status.state === 'ready') return;
    this.setStatus({ state: 'loading' });
    try {
      if (!this.userDataProvider.userData) await this.userDataProvider.fetchUserData();
      if (!this.userDataProvider.adminData) await this.userDataProvider.fetchAdminData();
    } catch (error) {
      debugLog('Error fetching user data: ', error);
    }
    this.setStatus(this.held() ?? { state: 'failed' });
  }

  private held(): RecordsStatus | null {
    const { userData, adminData } = this.userDataProvider;
    return userData && adminData ? { state: 'ready', userData, adminData } : null;
  }

  private setStatus(status: RecordsStatus) {
    this.status = status;
    this.notifyListeners();
  }
}
