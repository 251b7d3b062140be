/*
 * Drives a RunReminderProvider with a fake engine and checks the exact list of platform calls that
 * results. Each table case sets the engine's run, lets the provider follow it, then applies its
 * steps one at a time, draining pending work after each. The recording platform turns instants
 * into seconds from a fixed start, so expected calls read as plain text. A separate test covers
 * the permission question and the stored choice, without following an engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MiningRun, RUN_SECONDS, idleRun } from '@/logic/mining';
import type { RunReminderPlatform } from '@/services/platform/runReminder';
import { ChangeNotifier } from './changeNotifier';
import type { ChoiceStorage } from '@/services/deviceStorage';
import { RunReminderProvider } from './runReminderProvider';

const DAY_MS = RUN_SECONDS * 1000;
const T0 = Date.UTC(2026, 0, 5, 10, 0, 0);

/** What the reminder asked of the platform, in order; times in seconds from T0. */
class RecordingPlatform implements RunReminderPlatform {
  readonly calls: string[] = [];
  async askPermission() {
    this.calls.push('ask');
    return true;
  }
  async schedule(at: Date, runKey: string) {
    // The provider passes the run's start in milliseconds as a string key, so subtracting T0 gives
    // back the start offset: a run from 12 hours earlier reads as run@-43200s.
    const start = (Number(runKey) - T0) / 1000;
    this.calls.push(`schedule run@${start}s at ${(at.getTime() - T0) / 1000}s`);
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async showMissed() {
    this.calls.push('missed');
  }
}

const memoryStorage = (): ChoiceStorage => {
  const map = new Map<string, string>();
  return {
    // A missing key must give null, not undefined: the provider asks for permission only while the
    // stored mark is exactly null.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
};

/** The engine as the reminder sees it: a run, the world-time reading, a change signal. */
class Engine extends ChangeNotifier {
  run: MiningRun = idleRun;
  /** How far the world's clock is ahead of the device's. */
  worldAheadMs = 0;
  /**
   * Reads the offset at call time, so a step can shift the world's clock after following has
   * begun.
   */
  worldNow = () => Date.now() + this.worldAheadMs;
  set(run: MiningRun) {
    this.run = run;
    this.notifyListeners();
  }
  /**
   * Signals a change with the same run; the provider recognises its start instant and adds no
   * call.
   */
  tick() {
    this.notifyListeners();
  }
}

/** A running run that started at T0 + `startS` seconds of the world's clock. */
const runFrom = (startS: number): MiningRun => ({
  status: 'running',
  startDate: new Date(T0 + startS * 1000),
  endDate: new Date(T0 + startS * 1000 + DAY_MS),
  baseBalance: 0,
  benefit: 5,
  remainingSeconds: RUN_SECONDS + startS,
});

type Step = (engine: Engine, reminder: RunReminderProvider) => void;

beforeEach(() => {
  // Freezes Date.now() at T0, which makes the computed reminder times exact.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RunReminderProvider', () => {
  // `initial` is the run as the shell's start-up load left it, when the reminder begins to follow.
  it.each<{ name: string; initial?: MiningRun; steps: Step[]; expected: string[] }>([
    {
      name: 'a run started: one reminder at its end, not one per tick',
      initial: runFrom(0),
      steps: [(e) => e.tick(), (e) => e.tick()],
      expected: ['missed', 'schedule run@0s at 86400s'],
    },
    {
      name: 'redeemed: taken back, and nothing more while idle',
      initial: runFrom(0),
      steps: [(e) => e.set(idleRun), (e) => e.tick()],
      expected: ['missed', 'schedule run@0s at 86400s', 'cancel'],
    },
    {
      name: 'redeemed and started again: moved to the new run’s end',
      initial: runFrom(-43200),
      steps: [(e) => e.set(idleRun), (e) => e.set(runFrom(0))],
      expected: ['missed', 'schedule run@-43200s at 43200s', 'cancel', 'schedule run@0s at 86400s'],
    },
    {
      name: 'caught up into its next window at a start: moved to that window’s end',
      initial: runFrom(-86400),
      steps: [(e) => e.set(runFrom(0))],
      expected: ['missed', 'schedule run@-86400s at 0s', 'schedule run@0s at 86400s'],
    },
    {
      name: 'idle once loaded: one left from the app’s last life is taken back',
      steps: [(e) => e.tick()],
      expected: ['missed', 'cancel'],
    },
    {
      name: 'none at the start, then one started on a device clock 10 minutes behind the world’s',
      steps: [
        (e) => {
          // Set before the run, because set() notifies at once and the world time is read then.
          // The run ends at 87000s of world time, which is 86400s on the device's clock.
          e.worldAheadMs = 600_000;
          e.set(runFrom(600));
        },
      ],
      expected: ['missed', 'cancel', 'schedule run@600s at 86400s'],
    },
    {
      name: 'turned off: taken back, none for a new run; on again: scheduled',
      initial: runFrom(0),
      steps: [
        (_, r) => r.setEnabled(false),
        (e) => e.set(runFrom(60)),
        (_, r) => r.setEnabled(true),
      ],
      expected: [
        'missed',
        'schedule run@0s at 86400s',
        'cancel',
        'ask',
        'schedule run@60s at 86460s',
      ],
    },
  ])('$name', async ({ initial = idleRun, steps, expected }) => {
    const platform = new RecordingPlatform();
    const engine = new Engine();
    // Must precede follow(), which looks at the run immediately.
    engine.run = initial;
    const reminder = new RunReminderProvider(platform, memoryStorage());
    reminder.follow(engine);
    await vi.runAllTimersAsync();
    for (const step of steps) {
      step(engine, reminder);
      // Platform calls other than the permission question wait in a promise queue; draining
      // between steps keeps 'ask' from being recorded ahead of an earlier 'cancel'.
      await vi.runAllTimersAsync();
    }
    expect(platform.calls).toEqual(expected);
  });

  it('asks for the permission once only, not while turned off, and keeps the choice', async () => {
    const storage = memoryStorage();
    const platform = new RecordingPlatform();
    const reminder = new RunReminderProvider(platform, storage);
    reminder.askPermissionOnce();
    reminder.askPermissionOnce();
    await vi.runAllTimersAsync();
    expect(platform.calls).toEqual(['ask']);

    reminder.setEnabled(false);
    // A second provider on the same storage stands for the app's next start.
    expect(new RunReminderProvider(new RecordingPlatform(), storage).enabled).toBe(false);

    const other = new RecordingPlatform();
    const turnedOff = new RunReminderProvider(other, memoryStorage());
    turnedOff.setEnabled(false);
    turnedOff.askPermissionOnce();
    await vi.runAllTimersAsync();
    // No 'missed' here, since only follow() requests it; turning off without a followed run still
    // cancels.
    expect(other.calls).toEqual(['cancel']);
  });
});
