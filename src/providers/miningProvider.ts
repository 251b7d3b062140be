import type { RedeemSource, RunInfo } from '@/logic/contracts';
import {
  type MiningRun,
  type RunStatus,
  RUN_SECONDS,
  elapsedSeconds,
  idleRun,
  minedAmount,
  remainingSeconds,
  resumeRun,
  runAtInstant,
  runProgress,
} from '@/logic/mining';
import { runAt, worldTimeReplyInstant } from '@/logic/runWindow';
import type { CurrentMiningStatus } from '@/models/userDataModel';
import { worldTimeBaseUrl } from '@/services/firebaseOptions';
import { debugLog } from '@/services/log';
import { redeemMining, resumeMining, startMining } from '@/services/miningOps';
import { newOpId, operationErrorText } from '@/services/operations';
import { onAppResumed } from '@/services/platform/appLifecycle';
import { fileUnlockRequest } from '@/services/unlockRequest';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import { ChangeNotifier } from './changeNotifier';

/** Path of the world-time reading the app shows the countdown by, under the service's host. */
export const WORLD_TIME_PATH = '/api/timezone/Asia/Dhaka';
/** A reading that takes longer than this counts as failed, so nothing waits forever. */
const WORLD_TIME_TIMEOUT_MS = 15_000;
/** A reading this recent serves a start-up that follows it (the countdown adds the time since). */
const FRESH_READING_MS = 60_000;

export interface MiningProviderOptions {
  /** Scheme and host of the world-time service; empty for the app's own origin. */
  worldTimeBaseUrl?: string;
  /** How long a world-time reading may take before it counts as failed. */
  worldTimeTimeoutMs?: number;
  /** The phone's monotonic clock in ms (`performance.now` unless a test gives its own). */
  monotonicNow?: () => number;
}

/** Said when the server could not catch up the run taken up at start-up. */
export const RUN_NOT_CAUGHT_UP =
  'Your mining run could not be brought up to date with the server. Check your connection.';

/** What an unlock request came to, as the home tab tells the member. */
export type UnlockResult = 'sent' | 'pending' | 'noPremium' | 'failed';

/**
 * The member's mining run as the home tab shows it: the run the server started or resumed, the
 * countdown and its accrual, and the redeem. The server's clock decides what is stored. What is
 * shown is always the run at the current instant by the clock (the last reading of the world time,
 * or of the server's own clock in a reply, plus the time since on the phone's monotonic clock):
 * the one-second timer only says when to look again, so a timer that ran late or not at all (an
 * app in the background, a hidden tab) loses nothing, and coming back to the front looks at once.
 */
export class MiningProvider extends ChangeNotifier {
  /** The run under way; its status selects the home tab's view. */
  run: MiningRun = idleRun;
  /** The instant of the last world-time reading. */
  currentTime: Date | null = null;
  /** The clock has ticked at least once. */
  hasTicked = false;
  /** Progress added per tick. */
  readonly progressStep = 1 / RUN_SECONDS;
  /** KOVA credited by the last redeem, as the server counted it, for the success screen. */
  redeemedAmount: number | null = null;

  private timer: ReturnType<typeof setInterval> | null = null;
  private stopFollowingResume: (() => void) | null = null;
  /** The monotonic clock when `currentTime` was read. */
  private readAt = 0;
  private reading: Promise<boolean> | null = null;
  /** The server's catch-up of the run taken up at start-up: under way, or failed. */
  private serverCatchUp: Promise<void> | null = null;
  private readonly worldTimeUrl: string;
  private readonly worldTimeTimeoutMs: number;
  private readonly monotonicNow: () => number;

  constructor(options: MiningProviderOptions = {}) {
    super();
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
    this.worldTimeUrl = `${options.worldTimeBaseUrl ?? worldTimeBaseUrl}${WORLD_TIME_PATH}`;
    this.worldTimeTimeoutMs = options.worldTimeTimeoutMs ?? WORLD_TIME_TIMEOUT_MS;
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
   * Reads the current instant from the world-time service; gives whether a reading was taken. A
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
    this.currentTime = worldTimeReplyInstant(await response.json());
    this.readAt = this.monotonicNow();
    debugLog('Current DateTime: ', this.currentTime);
    return true;
  }

  /**
   * A world-time reading for a start-up: joins the reading under way, or keeps one taken in the
   * last minute (the countdown adds the time since), else reads anew as `setCurrentTime` does.
   */
  readCurrentTime(): Promise<boolean> {
    if (this.hasFreshReading()) return Promise.resolve(true);
    this.reading ??= this.setCurrentTime().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** Whether the last reading was taken in the last minute. */
  private hasFreshReading(): boolean {
    return this.currentTime !== null && this.monotonicNow() - this.readAt < FRESH_READING_MS;
  }

  /** The current instant by the last reading and the time since; null without a reading. */
  worldNow(): number | null {
    if (this.currentTime === null) return null;
    return this.currentTime.getTime() + Math.max(0, this.monotonicNow() - this.readAt);
  }

  /** Takes the server's clock in a reply as the reading, when no fresher one is at hand. */
  private adoptServerTime(server: RunInfo): void {
    if (this.hasFreshReading()) return;
    this.currentTime = new Date(server.serverNow);
    this.readAt = this.monotonicNow();
  }

  /** The run `server` holds, at the current instant. */
  private placeRun(server: RunInfo | null): MiningRun {
    if (server === null) return idleRun;
    this.adoptServerTime(server);
    return runAt(server, this.worldNow() ?? server.serverNow);
  }

  // -------------------------------------------------------------------------------------------
  // Resuming at start-up

  /**
   * Takes up the member's stored run when one is under way: the server catches up the whole days
   * that passed and gives the run's window. A failed call throws.
   */
  async checkHasStartedAnyMining(status: CurrentMiningStatus): Promise<void> {
    if (status.startDate === null) {
      debugLog('checkHasStartedAnyMining:currentMiningStatus.startDate == null');
      return;
    }
    await this.checkIsRunningMining(status);
  }

  async checkIsRunningMining(status: CurrentMiningStatus): Promise<void> {
    if (status.isRunningMining === true) await this.autoUpdateExitingData();
  }

  /**
   * Takes up the member's stored run at once, caught up as the server will catch it up (the same
   * rule, at the world-time reading), so that the tabs need not wait for the server; meanwhile the
   * server catches it up, and its answer corrects the run. Gives false, taking nothing up, when no
   * run is under way or no world-time reading places it.
   */
  takeUpStoredRun(status: CurrentMiningStatus, benefit: number): boolean {
    const now = this.worldNow();
    if (now === null || status.startDate === null || status.isRunningMining !== true) return false;
    this.run = resumeRun(status, new Date(now), benefit).run;
    this.notifyListeners();
    const catchUp = this.autoUpdateExitingData();
    this.serverCatchUp = catchUp;
    catchUp.then(
      () => {
        if (this.serverCatchUp === catchUp) this.serverCatchUp = null;
      },
      (error: unknown) => {
        debugLog('resumeMining failed: ', error);
        showSnackBar(RUN_NOT_CAUGHT_UP);
      },
    );
    return true;
  }

  /**
   * Resolves once the server has caught up the run taken up at start-up (at once when nothing
   * was); a catch-up that failed is tried again. A redeem waits for it, so that the server books
   * the window the phone shows.
   */
  async whenCaughtUp(): Promise<void> {
    const pending = this.serverCatchUp;
    if (pending === null) return;
    try {
      await pending;
    } catch {
      if (this.serverCatchUp === pending) this.serverCatchUp = this.autoUpdateExitingData();
      await this.serverCatchUp;
    }
    this.serverCatchUp = null;
  }

  async autoUpdateExitingData(opId = newOpId()): Promise<void> {
    const reply = await resumeMining(opId);
    this.run = this.placeRun(reply.run);
    debugLog('mining resumed, days caught up: ', reply.caughtUpDays, this.remainingSeconds);
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Starting from the button

  /**
   * Starts a run from the server's time, or takes up the stored one with its mined balance. The
   * engine runs only once the server has the run; a failure throws.
   */
  async startFromButtonmining(opId = newOpId()): Promise<void> {
    const reply = await startMining(opId);
    this.run = this.placeRun(reply.run);
    this.notifyListeners();
    debugLog(reply.caughtUpDays > 0 ? 'existing mininig started' : 'mininig started');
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
    this.catchUp();
    this.getProgress();
    if (this.timer === null && this.run.status === 'running') {
      this.timer = setInterval(this.tick, 1000);
      this.stopFollowingResume = onAppResumed(this.resumed);
    }
  }

  /** Raises the change signal so the ring shows the run's progress before the first tick. */
  getProgress(): void {
    this.notifyListeners();
  }

  /** The run at the current instant; a run that completes stops the clock. */
  private catchUp(): void {
    const now = this.worldNow();
    if (this.run.status !== 'running' || now === null) return;
    this.run = runAtInstant(this.run, now);
    if (this.run.status !== 'running') this.stopClock();
  }

  // Kept tiny: it runs every second while the home tab shows the countdown.
  private readonly tick = (): void => {
    this.catchUp();
    this.hasTicked = true;
    this.notifyListeners();
  };

  /**
   * Back at the front: the figures follow the clock at once. A reading taken long ago is renewed,
   * since a phone asleep may not have counted the time on its monotonic clock.
   */
  private readonly resumed = (): void => {
    this.tick();
    if (this.hasFreshReading()) return;
    this.setCurrentTime().then(
      (read) => read && this.tick(),
      (error: unknown) => debugLog('Renewing the world time failed: ', error),
    );
  };

  /** Stops the clock (the shell goes away); the run keeps its state. */
  cancelTimer(): void {
    this.stopClock();
    this.notifyListeners();
  }

  private stopClock(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopFollowingResume?.();
    this.stopFollowingResume = null;
  }

  // -------------------------------------------------------------------------------------------
  // Redeem

  /**
   * Redeems the run under way ('run', as it stood at the `shownSeconds` the member confirmed) or
   * the stored mined balance ('stored') in one call: the server credits the wallet, records the
   * run, tells the member and pays the inviter's commission. A failure changes nothing, shows its
   * message and gives false; the run goes on.
   */
  async reedemMining(
    source: RedeemSource,
    opId = newOpId(),
    shownSeconds?: number,
  ): Promise<boolean> {
    try {
      await this.whenCaughtUp();
      const request =
        shownSeconds === undefined ? { source } : { source, elapsedSeconds: shownSeconds };
      const reply = await redeemMining(request, opId);
      this.redeemedAmount = reply.amount;
      debugLog(reply.amount);
    } catch (error) {
      debugLog('Error redeeming the mining run: ', error);
      showSnackBar(operationErrorText(error));
      return false;
    }
    this.run = idleRun;
    this.stopClock();
    this.notifyListeners();
    return true;
  }

  /** Asks for the amount paid for the member's plan to be unlocked, unless one is waiting. */
  async unlockMembership(opId = newOpId()): Promise<UnlockResult> {
    try {
      const reply = await fileUnlockRequest(opId);
      if (reply.kind === 'sent') this.notifyListeners();
      return reply.kind;
    } catch (error) {
      debugLog(error);
      return 'failed';
    }
  }

  override dispose(): void {
    this.stopClock();
    super.dispose();
  }
}
