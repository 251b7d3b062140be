import { arrayUnion, doc, runTransaction, updateDoc } from 'firebase/firestore';
import {
  type MiningRun,
  type RunStatus,
  type RunStatusMap,
  RUN_SECONDS,
  elapsedSeconds,
  idleRun,
  minedAmount,
  parseWorldTimeReply,
  remainingSeconds,
  resumeRun,
  runProgress,
  startRun,
  tickRun,
} from '@/logic/mining';
import { REDEEM_NOTIFICATION } from '@/logic/notificationTexts';
import { type RedeemPlan, redeemRun } from '@/logic/redeem';
import { readMap } from '@/models/decode';
import {
  CurrentMiningStatus,
  type CurrentPlan,
  type MiningHistoryMap,
  Wallet,
} from '@/models/userDataModel';
import { auth, currentUid, db } from '@/services/backend';
import { worldTimeBaseUrl } from '@/services/firebaseOptions';
import { debugLog } from '@/services/log';
import { checHasRequested, type UnlockResult, unlockMembership } from '@/services/unlockRequest';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import { ChangeNotifier } from './changeNotifier';
import { NotificationProvider } from './notificationProvider';

/** Path of the world-time reading the app trusts, under the service's scheme and host. */
export const WORLD_TIME_PATH = '/api/timezone/Asia/Dhaka';
/** A reading that takes longer than this counts as failed, so nothing waits forever. */
const WORLD_TIME_TIMEOUT_MS = 15_000;

export { REDEEM_NOTIFICATION } from '@/logic/notificationTexts';

/** The engine cannot go on: no current time is known, or nothing is left to redeem. */
export class MiningError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MiningError';
  }
}

export interface MiningProviderOptions {
  /** Scheme and host of the world-time service; empty for the app's own origin. */
  worldTimeBaseUrl?: string;
  /** How long a world-time reading may take before it counts as failed. */
  worldTimeTimeoutMs?: number;
}

/**
 * The member's mining run: the world-time clock, starting and resuming a run (with whole days
 * caught up), the one-second countdown and its accrual, and the redeem into the wallet.
 */
export class MiningProvider extends ChangeNotifier {
  /** The run under way in this engine; its status selects the home tab's view. */
  run: MiningRun = idleRun;
  /** The current time as last read from the world-time service. */
  currentTime: Date | null = null;
  /** The clock has ticked at least once. */
  hasTicked = false;
  /** Progress added per tick. */
  readonly progressStep = 1 / RUN_SECONDS;
  /** Days mined while the app was away, appended to "miningHistory" with the next write. */
  pendingHistory: readonly MiningHistoryMap[] = [];
  /** KOVA credited by the last redeem, for the success screen. */
  redeemedAmount: number | null = null;
  /** Saves the redeem's notification; its list is never shown. */
  readonly notificationProvider = new NotificationProvider();

  private timer: ReturnType<typeof setInterval> | null = null;
  private boundUid: string | null = null;
  private readonly worldTimeUrl: string;
  private readonly worldTimeTimeoutMs: number;

  constructor(options: MiningProviderOptions = {}) {
    super();
    this.worldTimeUrl = `${options.worldTimeBaseUrl ?? worldTimeBaseUrl}${WORLD_TIME_PATH}`;
    this.worldTimeTimeoutMs = options.worldTimeTimeoutMs ?? WORLD_TIME_TIMEOUT_MS;
    this.boundUid = auth().currentUser?.uid ?? null;
  }

  /** The member whose document the engine writes: the one signed in when it was first used. */
  get userId(): string {
    this.boundUid ??= currentUid();
    return this.boundUid;
  }

  get status(): RunStatus {
    return this.run.status;
  }

  get isMining(): boolean {
    return this.run.status !== 'idle';
  }

  get remainingSeconds(): number {
    return remainingSeconds(this.run);
  }

  get elapsedSeconds(): number {
    return elapsedSeconds(this.run);
  }

  get minedAmount(): number {
    return minedAmount(this.run);
  }

  get progress(): number {
    return runProgress(this.run);
  }

  /** The mined balance the run's window accrues from: days caught up are in it. */
  get baseBalance(): number {
    return this.run.status === 'idle' ? 0 : this.run.baseBalance;
  }

  /** Whether the one-second clock is running. */
  get hasClock(): boolean {
    return this.timer !== null;
  }

  // -------------------------------------------------------------------------------------------
  // World time

  /**
   * Reads the current time from the world-time service; gives whether a reading was taken. A
   * reply other than 200 is logged and the last reading kept; a request that fails or a reply
   * without a date-time throws.
   */
  async setCurrentTime(): Promise<boolean> {
    const response = await fetch(this.worldTimeUrl, {
      cache: 'no-store',
      signal: AbortSignal.timeout(this.worldTimeTimeoutMs),
    });
    if (response.status !== 200) {
      debugLog('setCurrentTime failed with status: ', response.status);
      return false;
    }
    this.currentTime = parseWorldTimeReply(await response.json());
    debugLog('Current DateTime: ', this.currentTime);
    debugLog('Current DateTime: ', new Date());
    return true;
  }

  private requireCurrentTime(): Date {
    if (this.currentTime === null) {
      throw new MiningError('The current time could not be read. Please try again.');
    }
    return this.currentTime;
  }

  // -------------------------------------------------------------------------------------------
  // Resuming at start-up

  /**
   * Takes up the member's stored run, if one is under way: whole days that passed are caught up
   * and written (awaited, so a redeem never races it). Throws `MiningError` when a run is under
   * way and no current time is known.
   */
  async checkHasStartedAnyMining(status: CurrentMiningStatus, benefit: number): Promise<void> {
    if (status.startDate === null) {
      debugLog('checkHasStartedAnyMining:currentMiningStatus.startDate == null');
      return;
    }
    await this.checkIsRunningMining(status, benefit);
    debugLog('checkHasStartedAnyMining:currentMiningStatus.startDate != null');
  }

  async checkIsRunningMining(status: CurrentMiningStatus, benefit: number): Promise<void> {
    if (status.isRunningMining === true) await this.autoUpdateExitingData(status, benefit);
  }

  async autoUpdateExitingData(status: CurrentMiningStatus, benefit: number): Promise<void> {
    const update = resumeRun(status, this.requireCurrentTime(), benefit);
    this.run = update.run;
    this.pendingHistory = update.history;
    debugLog(this.remainingSeconds);
    if (update.statusMap) {
      await this.startAutoExistingmining(update.statusMap);
      debugLog('mining started in ', update.history.length);
    }
    debugLog(
      'mining started',
      status.startDate,
      '  endtime ',
      status.endDate,
      ' in remaining ',
      this.remainingSeconds,
    );
    this.notifyListeners();
  }

  /** Writes the run moved into the window that holds the current time, with its days' entries. */
  private async startAutoExistingmining(statusMap: RunStatusMap): Promise<void> {
    debugLog(this.elapsedSeconds);
    try {
      await updateDoc(this.memberRef(), {
        currentminingStatus: statusMap,
        miningHistory: arrayUnion(...this.pendingHistory),
      });
      debugLog('passedTime', this.elapsedSeconds);
    } catch (error) {
      // The run goes on in memory; the next redeem writes the days with it.
      debugLog('Error catching up the mining run: ', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Starting from the button

  /**
   * Starts a run from now, or takes up the stored one (with its mined balance) when the record
   * holds one. The engine is running only once the store has taken the run; a failure throws.
   */
  async startFromButtonmining(status: CurrentMiningStatus, benefit: number): Promise<void> {
    const update = startRun(status, this.requireCurrentTime(), benefit);
    if (update.statusMap === null) return;
    await updateDoc(this.memberRef(), {
      currentminingStatus: update.statusMap,
      ...(update.history.length > 0 ? { miningHistory: arrayUnion(...update.history) } : {}),
    });
    this.run = update.run;
    this.pendingHistory = update.history;
    this.notifyListeners();
    debugLog(status.startDate === null ? 'new mininig started' : 'existing mininig started');
  }

  // -------------------------------------------------------------------------------------------
  // The clock

  /**
   * Starts the one-second clock of the run under way, accruing `benefit` per 24 hours from
   * `baseBalance`. A clock that is already running is kept: one clock at a time.
   */
  startTimer(benefit: number, baseBalance: number): void {
    const run = this.run;
    if (run.status === 'idle') return;
    if (run.benefit !== benefit || run.baseBalance !== baseBalance) {
      this.run = { ...run, benefit, baseBalance };
    }
    this.getProgress();
    if (this.timer === null && this.run.status === 'running') {
      this.timer = setInterval(this.tick, 1000);
    }
  }

  /** Raises the change signal so the ring shows the run's progress before the first tick. */
  getProgress(): void {
    this.notifyListeners();
  }

  // Kept tiny: it runs every second while the home tab shows the countdown.
  private readonly tick = (): void => {
    this.run = tickRun(this.run);
    this.hasTicked = true;
    if (this.run.status !== 'running') this.stopClock();
    this.notifyListeners();
  };

  /** Stops the clock (the shell goes away); the run keeps its state. */
  cancelTimer(): void {
    this.stopClock();
    this.notifyListeners();
  }

  private stopClock(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // -------------------------------------------------------------------------------------------
  // Redeem

  /**
   * Redeems `plan`: clears the run, credits the wallet as read in the same transaction and appends
   * the history entry (with the days caught up), all in one write; then saves the notification.
   * A failure changes nothing, shows its message and gives false; the run goes on.
   */
  async reedemMining(plan: RedeemPlan): Promise<boolean> {
    try {
      await this.refreshCurrentTime();
      const now = this.requireCurrentTime();
      const ref = this.memberRef();
      await runTransaction(db(), async (tx) => {
        const snapshot = await tx.get(ref);
        const stored = snapshot.data() ?? {};
        const run = CurrentMiningStatus.fromMap(readMap(stored, 'currentminingStatus', {}));
        if (run.startDate === null) throw new MiningError('There is no mining run to redeem.');
        const wallet = Wallet.fromMap(readMap(stored, 'wallet', {}));
        const { update, historyEntry } = redeemRun(plan, wallet, now);
        tx.update(ref, {
          ...update,
          miningHistory: arrayUnion(...this.pendingHistory, historyEntry),
        });
      });
    } catch (error) {
      debugLog('Error redeeming the mining run: ', error);
      showSnackBar(error instanceof Error ? error.message : String(error));
      return false;
    }
    debugLog(plan.amount);
    try {
      await this.notificationProvider.saveNewNotification(
        this.userId,
        REDEEM_NOTIFICATION.title,
        REDEEM_NOTIFICATION.subtitle,
      );
    } catch {
      // Logged by the notification store; the redeem itself is done.
    }
    this.redeemedAmount = plan.amount;
    this.run = idleRun;
    this.pendingHistory = [];
    this.stopClock();
    this.notifyListeners();
    return true;
  }

  /** A fresh reading for the end of the redeemed run; the last one stands in when it fails. */
  private async refreshCurrentTime(): Promise<void> {
    try {
      await this.setCurrentTime();
    } catch (error) {
      debugLog('setCurrentTime failed: ', error);
    }
  }

  private memberRef() {
    return doc(db(), 'users', this.userId);
  }

  /** Whether the member has a membership unlock request waiting for approval. */
  checHasRequested(): Promise<boolean> {
    return checHasRequested();
  }

  /** Asks for the amount paid for `plan` to be unlocked, unless a request is waiting already. */
  async unlockMembership(plan: CurrentPlan): Promise<UnlockResult> {
    const result = await unlockMembership(plan, this.notificationProvider);
    if (result === 'sent') this.notifyListeners();
    return result;
  }

  override dispose(): void {
    this.stopClock();
    super.dispose();
  }
}
