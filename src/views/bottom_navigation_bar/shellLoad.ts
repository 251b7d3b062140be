import { ChangeNotifier } from '@/providers/changeNotifier';
import type { MiningProvider } from '@/providers/miningProvider';
import type { NotificationProvider } from '@/providers/notificationProvider';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';

export type ShellStatus =
  { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

export const SHELL_FAILURES = {
  account: 'Your account could not be loaded.',
  worldTime: 'The current time could not be read. Check your connection and try again.',
  run: 'Your mining run could not be loaded. Check your connection and try again.',
} as const;

/**
 * The shell's start-up load: the member's record (followed from then on), the configuration and
 * the world time (for the countdown) side by side, then the server's catch-up of a run under way
 * and its clock, then the notifications without waiting. A step that cannot go on ends in a
 * failure the member can retry, never in a spinner that waits forever.
 */
export class ShellLoad extends ChangeNotifier {
  status: ShellStatus = { state: 'loading' };
  /** The notifications' load has ended (either way): the app bars' unread count can be read. */
  notificationsLoaded = false;
  private running = false;

  constructor(
    private readonly userDataProvider: UserDataProvider,
    private readonly notificationProvider: NotificationProvider,
    private readonly miningProvider: MiningProvider,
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
      debugLog('Error loading the shell: ', error);
      this.setStatus({ state: 'failed', message: String(error) });
    } finally {
      this.running = false;
    }
  }

  private async loadUserData(): Promise<ShellStatus> {
    const { userDataProvider: members, miningProvider: mining } = this;
    // Side by side, joining what the sign-in already started (see shellStart.ts).
    const [, admin, worldTime] = await Promise.allSettled([
      members.fetchUserData(),
      members.loadAdminData(),
      mining.readCurrentTime(),
    ]);
    if (admin.status === 'rejected') throw admin.reason;
    const userData = members.userData;
    if (!userData) return { state: 'failed', message: SHELL_FAILURES.account };
    if (worldTime.status === 'rejected') {
      debugLog('setCurrentTime failed: ', worldTime.reason);
      return { state: 'failed', message: SHELL_FAILURES.worldTime };
    }
    const run = userData.currentminingStatus;
    try {
      await mining.checkHasStartedAnyMining(run);
    } catch (error) {
      debugLog('resumeMining failed: ', error);
      return { state: 'failed', message: SHELL_FAILURES.run };
    }
    // The shell may have gone away meanwhile (a sign-out): then no clock is left running.
    if (this.isDisposed) return { state: 'loading' };
    if (mining.run.status !== 'idle') mining.startTimer(mining.run.benefit, mining.baseBalance);

    const uid = auth().currentUser?.uid;
    if (uid) {
      this.notificationProvider
        .fetchNotifications(uid, 60)
        .catch(() => {})
        .finally(() => {
          this.notificationsLoaded = true;
          this.notifyListeners();
        });
    }
    return { state: 'ready' };
  }

  private setStatus(status: ShellStatus) {
    this.status = status;
    this.notifyListeners();
  }
}
