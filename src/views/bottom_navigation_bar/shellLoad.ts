import type { Verdict } from '@/providers/authProvider';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { MiningProvider } from '@/providers/miningProvider';
import type { NotificationProvider } from '@/providers/notificationProvider';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';

export type ShellStatus =
  | { state: 'loading' }
  | { state: 'ready' }
  | { state: 'failed'; message: string }
  // The login that opened the shell found the member unverified and sent them on.
  | { state: 'not-verified' };

export const SHELL_FAILURES = {
  account: 'Your account could not be loaded.',
  unreachable:
    'The server cannot be reached, so your account could not be checked. Check your connection and try again.',
  worldTime: 'The current time could not be read. Check your connection and try again.',
  run: 'Your mining run could not be loaded. Check your connection and try again.',
} as const;

/**
 * The shell's start-up load: the member's record (followed from then on), the configuration and
 * the world time (for the countdown) side by side, then a run under way with its clock (the
 * server's catch-up of it beside the tabs); the notifications follow once the tabs show
 * (`loadNotifications`). A step that cannot go on ends in a failure the member can retry, never
 * in a spinner that waits forever.
 */
export class ShellLoad extends ChangeNotifier {
  status: ShellStatus = { state: 'loading' };
  /** The notifications' load has ended (either way): the app bars' unread count can be read. */
  notificationsLoaded = false;
  private notificationsRequested = false;
  private running = false;

  constructor(
    private readonly userDataProvider: UserDataProvider,
    private readonly notificationProvider: NotificationProvider,
    private readonly miningProvider: MiningProvider,
    /**
     * Whether the member may see the tabs: a login's verification check still under way, or a new
     * check after one that could not read the member's document.
     */
    private readonly verified: () => Promise<Verdict> = () => Promise.resolve('verified'),
  ) {
    super();
  }

  /** Runs the load unless it is running or done; after a failure, runs it again. */
  async start(): Promise<void> {
    if (this.running || this.status.state === 'ready' || this.status.state === 'not-verified') {
      return;
    }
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
    const [, admin, worldTime, verified] = await Promise.allSettled([
      members.fetchUserData(),
      members.loadAdminData(),
      mining.readCurrentTime(),
      this.verified(),
    ]);
    if (verified.status === 'fulfilled' && verified.value === 'unverified') {
      return { state: 'not-verified' };
    }
    if (verified.status === 'fulfilled' && verified.value === 'unreachable') {
      return { state: 'failed', message: SHELL_FAILURES.unreachable };
    }
    if (admin.status === 'rejected') throw admin.reason;
    const userData = members.userData;
    if (!userData) return { state: 'failed', message: SHELL_FAILURES.account };
    if (worldTime.status === 'rejected') {
      debugLog('setCurrentTime failed: ', worldTime.reason);
      return { state: 'failed', message: SHELL_FAILURES.worldTime };
    }
    const run = userData.currentminingStatus;
    // A run under way shows at once, as the server will catch it up; its answer follows. Without
    // a world-time reading to place it by, the server's answer is waited for.
    if (!mining.takeUpStoredRun(run, userData.currentPlan.benefit)) {
      try {
        await mining.checkHasStartedAnyMining(run);
      } catch (error) {
        debugLog('resumeMining failed: ', error);
        return { state: 'failed', message: SHELL_FAILURES.run };
      }
    }
    // The shell may have gone away meanwhile (a sign-out): then no clock is left running.
    if (this.isDisposed) return { state: 'loading' };
    if (mining.run.status !== 'idle') mining.startTimer(mining.run.benefit, mining.baseBalance);
    return { state: 'ready' };
  }

  /**
   * Counts the unread notifications for the app bars' bell, once: the tabs ask for it when they
   * are on screen. A count query reads no notification (the store bills one read per thousand
   * counted); the notification screen loads its own page when it opens.
   */
  loadNotifications(): void {
    const uid = auth().currentUser?.uid;
    if (!uid || this.notificationsRequested || this.isDisposed) return;
    this.notificationsRequested = true;
    this.notificationProvider
      .countUnread(uid)
      .catch(() => {})
      .finally(() => {
        this.notificationsLoaded = true;
        this.notifyListeners();
      });
  }

  private setStatus(status: ShellStatus) {
    this.status = status;
    this.notifyListeners();
  }
}
