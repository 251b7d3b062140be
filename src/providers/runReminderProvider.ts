import type { MiningRun } from '@/logic/mining';
import { debugLog } from '@/services/log';
import { type RunReminderPlatform, runReminderPlatform } from '@/services/platform/runReminder';
import { ChangeNotifier } from './changeNotifier';
import type { MiningProvider } from './miningProvider';
import { type ChoiceStorage, deviceStorage } from '@/services/deviceStorage';

/** What the reminder follows of the mining run engine. */
export type FollowedRun = Pick<MiningProvider, 'run' | 'worldNow' | 'subscribe'>;

/** The member's choice, kept on the device: on unless turned off. */
const ENABLED_KEY = 'kova.runReminder.enabled';
/** Set once the member has been asked to allow notifications: the first start asks, no other. */
const ASKED_KEY = 'kova.runReminder.asked';

/**
 * The end-of-run reminder: follows the mining run and keeps one notification scheduled at the end
 * of the run under way, moved when the run changes and taken back when it is redeemed, and none at
 * all while the member has turned the reminder off.
 */
export class RunReminderProvider extends ChangeNotifier {
  enabled: boolean;

  private mining: FollowedRun | null = null;
  /**
   * The run the scheduled reminder is for (its start instant), null when none is, 'unknown' until
   * the first run is seen (one may be left from the app's last life).
   */
  private scheduledFor: number | null | 'unknown' = 'unknown';
  /** One platform call after another, in the order asked. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: RunReminderPlatform = runReminderPlatform(),
    private readonly storage: ChoiceStorage = deviceStorage(),
  ) {
    super();
    this.enabled = storage.getItem(ENABLED_KEY) !== 'false';
  }

  /**
   * Follows `mining`, once its run is loaded, until the returned function is called; first shows
   * a reminder whose time passed while the app was closed.
   */
  follow(mining: FollowedRun): () => void {
    this.mining = mining;
    this.enqueue(() => this.platform.showMissed());
    const onChange = () => this.runChanged(mining.run, mining.worldNow());
    onChange();
    const stop = mining.subscribe(onChange);
    return () => {
      stop();
      if (this.mining === mining) this.mining = null;
    };
  }

  /**
   * The run's start: asks the member, the first time only, to allow notifications. Called from
   * the member's tap, which a browser requires for its question.
   */
  askPermissionOnce(): void {
    if (!this.enabled || this.storage.getItem(ASKED_KEY) !== null) return;
    this.storage.setItem(ASKED_KEY, 'true');
    this.platform.askPermission().catch((error: unknown) => {
      debugLog('Notification permission not asked: ', error);
    });
  }

  /** Turns the reminder on or off; off takes back the one scheduled. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.storage.setItem(ENABLED_KEY, String(enabled));
    if (enabled) this.askPermissionOnce();
    const mining = this.mining;
    if (mining) this.runChanged(mining.run, mining.worldNow());
    else if (!enabled) this.cancel();
    this.notifyListeners();
  }

  /**
   * Schedules, moves or takes back the reminder for `run`. `trustedNow` is the current instant by
   * the world-time reading: the run's end is an instant of the server's clock, which the device's
   * own clock may not agree with. Cheap when nothing changed, as on every tick of the clock.
   */
  private runChanged(run: MiningRun, trustedNow: number | null): void {
    if (!this.enabled || run.status === 'idle') {
      if (this.scheduledFor !== null) this.cancel();
      return;
    }
    const runKey = run.startDate.getTime();
    if (this.scheduledFor === runKey) return;
    this.scheduledFor = runKey;
    const at = new Date(Date.now() + (run.endDate.getTime() - (trustedNow ?? Date.now())));
    this.enqueue(() => this.platform.schedule(at, String(runKey)));
  }

  private cancel() {
    this.scheduledFor = null;
    this.enqueue(() => this.platform.cancel());
  }

  private enqueue(step: () => Promise<void>) {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      debugLog('Run reminder: ', error);
    });
  }
}
