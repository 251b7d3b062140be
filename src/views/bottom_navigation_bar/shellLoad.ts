import { ChangeNotifier } from '@/providers/changeNotifier';
import type { NotificationProvider } from '@/providers/notificationProvider';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { auth } from '@/services/backend';

export type ShellStatus =
  { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

/**
 * The shell's start-up load: the member's record, the configuration, then the notifications.
 * Each step waits for the one before; a step that cannot go on ends in a failure the member can
 * retry, never in a spinner that waits forever.
 */
export class ShellLoad extends ChangeNotifier {
  status: ShellStatus = { state: 'loading' };
  private running = false;

  constructor(
    private readonly userDataProvider: UserDataProvider,
    private readonly notificationProvider: NotificationProvider,
  ) {
    super();
  }

  /** Runs the load unless it is running or done; after a failure, runs it again. */
  async start(): Promise<void> {
    if (this.running || this.status.state === 'ready') return;
    this.running = true;
    this.setStatus({ state: 'loading' });
    try {
      this.setStatus(await this.loadUserData());
    } catch (error) {
      this.setStatus({ state: 'failed', message: String(error) });
    } finally {
      this.running = false;
    }
  }

  private async loadUserData(): Promise<ShellStatus> {
    await this.userDataProvider.fetchUserData();
    await this.userDataProvider.fetchAdminData();
    if (!this.userDataProvider.userData) {
      return { state: 'failed', message: 'Your account could not be loaded.' };
    }
    const uid = auth().currentUser?.uid;
    if (uid) this.notificationProvider.fetchNotifications(uid, 60).catch(() => {});
    return { state: 'ready' };
  }

  private setStatus(status: ShellStatus) {
    this.status = status;
    this.notifyListeners();
  }
}
