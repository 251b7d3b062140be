// The reminder that a mining run is complete: a local notification at the run's end. On the phone
// the system shows it, also when the app is closed; in a browser, the page shows it while it is
// open, and the next start shows one whose time passed while it was closed.
import { isNativeShell } from './nativeShell';
import { liveTexts } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

/** The reminder's title and text, in the member's language when it is scheduled. */
export const RUN_REMINDER_TEXTS = liveTexts(commonNs, {
  title: 'reminderTitle',
  body: 'reminderBody',
});

/** One reminder at a time: scheduling under the same id replaces the last. */
const REMINDER_ID = 1301;
/** The browser's tag: a second tab showing the same reminder replaces the first's. */
const WEB_TAG = 'kova-run-reminder';
/** The reminder a browser has pending (its run and its time), kept for the next start. */
const WEB_PENDING_KEY = 'kova.runReminder.pending';

export interface RunReminderPlatform {
  /** Asks the member to allow notifications (when not decided yet); gives whether they may show. */
  askPermission(): Promise<boolean>;
  /**
   * Schedules the reminder of the run `runKey` at `at` (the device's clock), replacing any other.
   * A time already past schedules nothing.
   */
  schedule(at: Date, runKey: string): Promise<void>;
  /** Takes the pending reminder back, if any. */
  cancel(): Promise<void>;
  /** At start-up: shows a reminder whose time passed while the app was closed, once. */
  showMissed(): Promise<void>;
}

/** The plugin's code, loaded on the phone alone. */
const localNotifications = () =>
  import('@capacitor/local-notifications').then((plugin) => plugin.LocalNotifications);

/** On the phone: the system's scheduled notifications. */
class NativeRunReminder implements RunReminderPlatform {
  async askPermission(): Promise<boolean> {
    const LocalNotifications = await localNotifications();
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async schedule(at: Date, runKey: string): Promise<void> {
    await this.cancel();
    if (at.getTime() <= Date.now()) return;
    const LocalNotifications = await localNotifications();
    // Scheduling would ask for the permission itself; only the run's start asks.
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title: RUN_REMINDER_TEXTS.title,
          body: RUN_REMINDER_TEXTS.body,
          // Inexact is close enough for a 24-hour run and needs no "Alarms & reminders" grant.
          schedule: { at, allowWhileIdle: true },
          isExactNotification: false,
          extra: { runKey },
        },
      ],
    });
  }

  async cancel(): Promise<void> {
    await (await localNotifications()).cancel({ notifications: [{ id: REMINDER_ID }] });
  }

  async showMissed(): Promise<void> {
    // The system has shown it at its time.
  }
}

interface PendingReminder {
  runKey: string;
  at: number;
}

/** In a browser: the Notification API, a timer while the page is open, and a start-up check. */
class WebRunReminder implements RunReminderPlatform {
  private timer: ReturnType<typeof setTimeout> | null = null;

  private get supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  async askPermission(): Promise<boolean> {
    if (!this.supported) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  async schedule(at: Date, runKey: string): Promise<void> {
    await this.showMissed();
    this.clearTimer();
    const delay = at.getTime() - Date.now();
    if (delay <= 0) return;
    writePending({ runKey, at: at.getTime() });
    this.timer = setTimeout(() => void this.showMissed(), delay);
  }

  async cancel(): Promise<void> {
    this.clearTimer();
    writePending(null);
  }

  async showMissed(): Promise<void> {
    const pending = readPending();
    if (pending === null || pending.at > Date.now()) return;
    // Taken off first, so that it is shown once, whatever happens next.
    writePending(null);
    if (!this.supported || Notification.permission !== 'granted') return;
    try {
      new Notification(RUN_REMINDER_TEXTS.title, {
        body: RUN_REMINDER_TEXTS.body,
        tag: WEB_TAG,
        icon: '/assets/images/appbarlogo.png',
      });
    } catch {
      // A browser that shows notifications only through a service worker: nothing to show.
    }
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function readPending(): PendingReminder | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(WEB_PENDING_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { runKey, at } = value as Record<string, unknown>;
    return typeof runKey === 'string' && typeof at === 'number' ? { runKey, at } : null;
  } catch {
    return null;
  }
}

function writePending(pending: PendingReminder | null) {
  try {
    if (pending === null) localStorage.removeItem(WEB_PENDING_KEY);
    else localStorage.setItem(WEB_PENDING_KEY, JSON.stringify(pending));
  } catch {
    // Storage refused (a private window): the reminder lives as long as the page.
  }
}

let platform: RunReminderPlatform | null = null;

/**
 * The reminder of this platform; one for the life of the page, so that a restart of the app
 * keeps the browser's timer in hand.
 */
export function runReminderPlatform(): RunReminderPlatform {
  platform ??= isNativeShell() ? new NativeRunReminder() : new WebRunReminder();
  return platform;
}
