/*
 * Checks how a 24-hour mining run is worked out from its start date and the clock, with no counter
 * that has to keep ticking. A run is idle, running or complete, and countdown, progress and mined
 * amount are all read from it for a given instant. Starting or resuming gives three things
 * together: the run to show, the status map to write (null when nothing changes) and one history
 * entry for each finished day caught up. The cases lean on the window's edges: the last second,
 * the exact end, and instants before the start or days after the end.
 */
import { describe, expect, it } from 'vitest';
import { CurrentMiningStatus } from '@/models/userDataModel';
import {
  type ActiveRun,
  type MiningRun,
  RUN_SECONDS,
  elapsedSeconds,
  idleRun,
  minedAmount,
  remainingSeconds,
  resumeRun,
  runAtInstant,
  runProgress,
  startFreshRun,
  startRun,
  storedRunAt,
} from './mining';
import { countdownText, historyDateText } from './timeText';

/**
 * In seconds, the unit in which RUN_SECONDS and the elapsed and remaining times count.
 */
const HOUR = 3600;
// Local wall-clock times, so the history texts hold in any device zone; January has no
// daylight-saving change in the zones the app runs in.
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 0, day, hour, minute, second);

/**
 * The end is the start plus 86,400,000 ms, so the window is exactly one run long. A null balance
 * stands for a record in which it is missing.
 */
const storedRun = (startDate: Date, minedBalance: number | null = 0) =>
  new CurrentMiningStatus(
    true,
    startDate,
    new Date(startDate.getTime() + RUN_SECONDS * 1000),
    0,
    minedBalance,
  );
const noRun = new CurrentMiningStatus(null, null, null, null, null);

/**
 * An idle run has no start date or base balance, so cases that read those narrow the type here and
 * fail clearly if the run is idle.
 */
const asActive = (run: MiningRun): ActiveRun => {
  if (run.status === 'idle') throw new Error('expected a run under way');
  return run;
};

/** The run `seconds` after the instant it stands at, by the clock. */
const later = (run: MiningRun, seconds = 1): MiningRun => {
  if (run.status === 'idle') return run;
  // Turns the run's elapsed time back into an instant and moves on from there: an hour after a
  // fresh start is start + 3,600,000 ms. Steps can thus be chained from one result to the next.
  return runAtInstant(run, run.startDate.getTime() + (elapsedSeconds(run) + seconds) * 1000);
};

describe('a fresh run', () => {
  const start = at(5, 10);
  // One result serves the whole block, so runAtInstant has to return a new run and leave this one
  // as it was.
  const { run, statusMap, history } = startFreshRun(start, 5);

  it('writes the six keys of a run starting now', () => {
    expect(statusMap).toEqual({
      isRunningMining: true,
      startDate: at(5, 10),
      endDate: at(6, 10),
      currentTime: at(5, 10),
      minedBalance: 0,
      timeleft: 0,
    });
    // Measures the window in real milliseconds, which the comparison of wall-clock dates above
    // does not do by itself.
    expect(statusMap!.endDate.getTime() - statusMap!.startDate.getTime()).toBe(86_400_000);
    expect(history).toEqual([]);
  });

  it('is running with a full countdown and nothing mined', () => {
    expect(run.status).toBe('running');
    expect(remainingSeconds(run)).toBe(RUN_SECONDS);
    expect(countdownText(remainingSeconds(run))).toBe('24:00:00');
    expect(minedAmount(run)).toBe(0);
    expect(runProgress(run)).toBe(0);
  });

  it('counts down and accrues by the clock', () => {
    expect(countdownText(remainingSeconds(later(run)))).toBe('23:59:59');
    const anHourOn = later(run, HOUR);
    // 86,400 - 3,600 = 82,800 seconds left.
    expect(remainingSeconds(anHourOn)).toBe(82_800);
    expect(elapsedSeconds(anHourOn)).toBe(HOUR);
    // 5 × 3600 ÷ 86400 = 0.2083333…: the part of a unit not yet earned is not counted.
    expect(minedAmount(anHourOn)).toBe(0.20833333);
    // Time counts in whole seconds: 999 ms into the next second still gives the same run as the
    // full hour.
    expect(runAtInstant(asActive(run), start.getTime() + HOUR * 1000 + 999)).toEqual(anHourOn);
  });

  it('completes at 0 and then stops counting and accruing', () => {
    // At 86,399 seconds the run is still running; completion comes with the last second, not
    // before it.
    const lastSecond = later(run, RUN_SECONDS - 1);
    expect(lastSecond.status).toBe('running');
    expect(countdownText(remainingSeconds(lastSecond))).toBe('0:00:01');

    const complete = later(lastSecond);
    // A complete run carries no elapsed time, just its window, base and benefit. That is why later
    // instants below give an equal run and the amount stays at 0 + 5.
    expect(complete).toEqual({
      status: 'complete',
      startDate: at(5, 10),
      endDate: at(6, 10),
      baseBalance: 0,
      benefit: 5,
    });
    expect(countdownText(remainingSeconds(complete))).toBe('0:00:00');
    expect(runProgress(complete)).toBe(1);
    expect(minedAmount(complete)).toBe(5);

    expect(later(complete, 10 * HOUR)).toEqual(complete);
    expect(minedAmount(later(complete, 3 * RUN_SECONDS))).toBe(5);
  });

  it('counts an instant before the start as the start', () => {
    // A device clock set back 5 seconds must not give negative elapsed time or a negative amount.
    expect(runAtInstant(asActive(run), start.getTime() - 5000)).toEqual(run);
  });
});

describe('storedRunAt: the stored window as it stands, nothing caught up', () => {
  // Five hours earn 5 × 18,000 ÷ 86,400 = 1.041666…, cut to 8 places and not rounded up. Three
  // days after the end the amount is still 5 and not 15, because this reading never opens a
  // further window.
  it.each([
    { name: '5 h into the window', now: at(5, 15), status: 'running', mined: 1.04166666 },
    { name: 'at its end', now: at(6, 10), status: 'complete', mined: 5 },
    { name: '10 s after its end', now: at(6, 10, 0, 10), status: 'complete', mined: 5 },
    { name: '3 days after its end', now: at(9, 10), status: 'complete', mined: 5 },
  ])('$name', ({ now, status, mined }) => {
    const run = storedRunAt(storedRun(at(5, 10), 0), now, 5);
    expect(run).toMatchObject({ status, startDate: at(5, 10), baseBalance: 0 });
    expect(minedAmount(run)).toBe(mined);
  });

  it('is idle without a stored start', () => {
    // toBe asks for the shared idleRun object itself, not just an equal one.
    expect(storedRunAt(noRun, at(5, 10), 5)).toBe(idleRun);
  });
});

describe('the idle run', () => {
  it('shows a full countdown, nothing mined, and does not tick', () => {
    // Idle shows the full 24 hours left, the same figure as a run that has just started.
    expect(remainingSeconds(idleRun)).toBe(RUN_SECONDS);
    expect(elapsedSeconds(idleRun)).toBe(0);
    expect(minedAmount(idleRun)).toBe(0);
    expect(runProgress(idleRun)).toBe(0);
  });
});

describe('resumeRun', () => {
  it('leaves a run in its window untouched after 5 h 30 min away', () => {
    const { run, statusMap, history } = resumeRun(storedRun(at(5, 10), 1.25), at(5, 15, 30), 5);
    // Null means there is nothing to write: inside the window the stored start and balance already
    // give the right figures.
    expect(statusMap).toBeNull();
    expect(history).toEqual([]);
    expect(run).toMatchObject({ status: 'running', startDate: at(5, 10), baseBalance: 1.25 });
    expect(remainingSeconds(run)).toBe(18.5 * HOUR);
    expect(elapsedSeconds(run)).toBe(5.5 * HOUR);
    expect(countdownText(remainingSeconds(run))).toBe('18:30:00');
    // 19,800 ÷ 86,400 = 0.22916…
    expect(runProgress(run)).toBeCloseTo(0.229, 3);

    // 1.25 + 19801 s × 5 ÷ 86400 = 1.25 + 1.14589120…
    expect(minedAmount(later(run))).toBe(2.3958912);
  });

  it('catches up two whole days after two days and two hours away', () => {
    // 50 hours after the start: two full windows are over and the third is two hours old.
    const now = at(7, 12);
    const { run, statusMap, history } = resumeRun(storedRun(at(5, 10), 0.5), now, 5);

    // Windows follow each other without a gap, each starting where the last one ended. The amount
    // is one day's benefit, without the 0.5 already held.
    expect(history).toEqual([
      {
        startDateTime: historyDateText(at(5, 10)),
        miningNotCompleted: false,
        kovaAmount: '5.0',
        timeRemaining: '24h',
        endDatetime: historyDateText(at(6, 10)),
      },
      {
        startDateTime: historyDateText(at(6, 10)),
        miningNotCompleted: false,
        kovaAmount: '5.0',
        timeRemaining: '24h',
        endDatetime: historyDateText(at(7, 10)),
      },
    ]);
    // The entries above are compared through historyDateText itself, so the literal text is
    // checked once here.
    expect(history[0].startDateTime).toBe('05 January, 10 : 00');

    // 0.5 + 2 × 5 = 10.5 becomes the new base. The new window starts at 10:00, when the last one
    // ended, and not at the moment of return, so the two hours since then still count.
    expect(statusMap).toEqual({
      isRunningMining: true,
      startDate: at(7, 10),
      endDate: at(8, 10),
      currentTime: now,
      minedBalance: 10.5,
      timeleft: 0,
    });
    expect(run).toMatchObject({ status: 'running', baseBalance: 10.5, benefit: 5 });
    expect(remainingSeconds(run)).toBe(79_200);
    // 10.5 + 2 h × 5 ÷ 24 h = 10.5 + 0.41666666…
    expect(minedAmount(run)).toBe(10.91666666);
  });

  it('is complete, with nothing caught up or written, when the end date is now', () => {
    // A window is caught up only once its end has passed. At the end itself the base stays 2 and
    // the day's 5 is added by the complete run, giving 7; crediting it here as well would count it
    // twice.
    const { run, statusMap, history } = resumeRun(storedRun(at(5, 10), 2), at(6, 10), 5);
    expect(statusMap).toBeNull();
    expect(history).toEqual([]);
    expect(run.status).toBe('complete');
    expect(remainingSeconds(run)).toBe(0);
    expect(runProgress(run)).toBe(1);
    expect(minedAmount(run)).toBe(7);
    expect(later(run)).toEqual(run);
  });

  // Days counts the windows already credited, not those finished: a second window ending now is
  // complete but leaves days at 1. The week away is 6 days and 23 hours, so six days are credited
  // and one hour remains of the seventh.
  it.each([
    {
      name: 'one second into the next day',
      now: at(6, 10, 0, 1),
      expected: { days: 1, status: 'running', remaining: RUN_SECONDS - 1, start: at(6, 10) },
    },
    {
      name: 'a second window ending now',
      now: at(7, 10),
      expected: { days: 1, status: 'complete', remaining: 0, start: at(6, 10) },
    },
    {
      name: 'a week away',
      now: at(12, 9),
      expected: { days: 6, status: 'running', remaining: HOUR, start: at(11, 10) },
    },
    {
      name: 'the very start',
      now: at(5, 10),
      expected: { days: 0, status: 'running', remaining: RUN_SECONDS, start: at(5, 10) },
    },
    {
      name: 'a current time before the start',
      now: at(5, 9),
      expected: { days: 0, status: 'running', remaining: RUN_SECONDS, start: at(5, 10) },
    },
  ])('$name', ({ now, expected }) => {
    const { run, statusMap, history } = resumeRun(storedRun(at(5, 10), 0), now, 2);
    expect(history).toHaveLength(expected.days);
    // A status map is written exactly when at least one day was caught up.
    expect(statusMap === null).toBe(expected.days === 0);
    expect(statusMap?.minedBalance ?? 0).toBe(expected.days * 2);
    expect(run.status).toBe(expected.status);
    expect(remainingSeconds(run)).toBe(expected.remaining);
    expect(asActive(run).startDate).toEqual(expected.start);
    expect(asActive(run).baseBalance).toBe(expected.days * 2);
  });

  it('takes a missing mined balance as 0', () => {
    const { run } = resumeRun(storedRun(at(5, 10), null), at(6, 12), 5);
    // The base is 0 + 5 after one day caught up; a null carried into the sum must not spoil it.
    expect(asActive(run).baseBalance).toBe(5);
  });

  it('keeps the catch-up credit in the clock base', () => {
    // One second into the second window the base is already 5. Letting that window run out adds
    // its own 5, which makes 10; a base left at 0 would lose the first day.
    const { run } = resumeRun(storedRun(at(5, 10), 0), at(6, 10, 0, 1), 5);
    expect(minedAmount(later(run, RUN_SECONDS))).toBe(10);
  });

  it('is idle when no run is stored', () => {
    expect(resumeRun(noRun, at(5, 10), 5)).toEqual({ run: idleRun, statusMap: null, history: [] });
  });
});

describe('startRun', () => {
  it('starts afresh when no run is stored', () => {
    expect(startRun(noRun, at(5, 10), 5)).toEqual(startFreshRun(at(5, 10), 5));
  });

  it('resumes a stored run, with its days caught up, rather than starting a second one', () => {
    const stored = storedRun(at(5, 10), 3);
    // Both give a base of 3 + 2 × 5 = 13, so pressing start again costs the member none of the
    // days earned.
    expect(startRun(stored, at(7, 12), 5)).toEqual(resumeRun(stored, at(7, 12), 5));
  });

  it('marks a stored run that was not under way as running, keeping its window and balance', () => {
    // Has a start date but a false flag. Unlike a running one inside its window, it needs a write
    // with no day caught up, because the flag must change.
    const stored = new CurrentMiningStatus(false, at(5, 10), at(6, 10), 0, 1.5);
    const { run, statusMap, history } = startRun(stored, at(5, 16), 5);
    expect(history).toEqual([]);
    expect(statusMap).toEqual({
      isRunningMining: true,
      startDate: at(5, 10),
      endDate: at(6, 10),
      currentTime: at(5, 16),
      minedBalance: 1.5,
      timeleft: 0,
    });
    // Six of the 24 hours are gone, counted from the stored start and not from the moment of
    // starting.
    expect(remainingSeconds(run)).toBe(18 * HOUR);
  });
});

describe('runProgress', () => {
  const run = startFreshRun(at(5, 10), 5).run;
  it.each([
    { name: 'at the start', elapsed: 0, expected: 0 },
    { name: 'a quarter', elapsed: 6 * HOUR, expected: 0.25 },
    { name: 'half way', elapsed: 12 * HOUR, expected: 0.5 },
    { name: 'the last second', elapsed: RUN_SECONDS - 1, expected: 1 - 1 / RUN_SECONDS },
    { name: 'complete', elapsed: RUN_SECONDS, expected: 1 },
  ])('$name: $expected', ({ elapsed, expected }) => {
    // toBe compares exactly, so the last second must stay just below 1 and not be rounded up to
    // it.
    expect(runProgress(later(run, elapsed))).toBe(expected);
  });
});
