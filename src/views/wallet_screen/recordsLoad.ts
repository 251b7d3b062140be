import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { commonNs } from '@/i18n/texts/common';
import { liveTexts } from '@/i18n/language';

/** The records a screen needs: the member's alone, or the platform configuration as well. */
export type RecordsNeed = 'member' | 'both';

export type RecordsStatus =
  { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

export const recordsTexts = liveTexts(commonNs, {
  memberFailed: 'shellAccount',
  platformFailed: 'platformFailed',
});

/**
 * Loads the records a screen needs when they are absent. The shell loads both at start-up, but a
 * screen opened straight by its address after a reload finds neither.
 */
export class RecordsLoad extends ChangeNotifier {
  status: RecordsStatus;
  private running = false;

  constructor(
    private readonly provider: UserDataProvider,
    private readonly need: RecordsNeed,
  ) {
    super();
    this.status = this.missing() === null ? { state: 'ready' } : { state: 'loading' };
  }

  /** Fetches what is missing; after a failure, tries again. */
  async start(): Promise<void> {
    if (this.running || this.status.state === 'ready') return;
    this.running = true;
    this.setStatus({ state: 'loading' });
    try {
      if (!this.provider.userData) await this.provider.fetchUserData();
      if (this.need === 'both' && !this.provider.adminData) await this.provider.fetchAdminData();
    } catch {
      // Only a missing sign-in gets here; the record then stays absent and says so below.
    } finally {
      this.running = false;
    }
    const missing = this.missing();
    this.setStatus(missing === null ? { state: 'ready' } : { state: 'failed', message: missing });
  }

  /** The failure text of the first record still absent, or null when all are there. */
  private missing(): string | null {
    if (!this.provider.userData) return recordsTexts.memberFailed;
    if (this.need === 'both' && !this.provider.adminData) return recordsTexts.platformFailed;
    return null;
  }

  private setStatus(status: RecordsStatus) {
    this.status = status;
    this.notifyListeners();
  }
}
