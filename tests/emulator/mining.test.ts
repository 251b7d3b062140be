// The mining engine against the emulators: world time, start, resume with catch-up, the clock,
// and the redeem as one atomic write.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addAmounts } from '@/logic/money';
import { redeemOfRun, redeemOfStoredRun } from '@/logic/redeem';
import { historyDateText } from '@/logic/timeText';
import { MiningProvider, REDEEM_NOTIFICATION } from '@/providers/miningProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { messageCenter } from '@/views/common_widgets/messageCenter';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';
import { localDatetime, startWorldTime, type WorldTimeService } from '../support/worldTime';

appBackend();
const HOUR = 3600;
const DAY_MS = 86_400_000;
/** Local date-times of January 2026 (no daylight-saving change in it). */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 0, day, hour, minute, second);

let worldTime: WorldTimeService;
let uid: string;

beforeAll(async () => {
  worldTime = await startWorldTime();
});
afterAll(async () => {
  await worldTime.close();
  await closeAdmin();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const memberRef = () => adminDb().doc(`users/${uid}`);
const stored = async () => (await memberRef().get()).data()!;
const storedRun = (start: Date, minedBalance = 0) => ({
  isRunningMining: true,
  startDate: start,
  endDate: new Date(start.getTime() + DAY_MS),
  currentTime: start,
  minedBalance,
  timeleft: 0,
});
const worldTimeAt = (local: Date) => worldTime.reply({ datetime: localDatetime(local) });
/** The text of the last snackbar or toast shown. */
const lastMessage = () => {
  const item = messageCenter.snapshot().at(-1);
  return item?.kind === 'toast' ? item.message : undefined;
};

/** A signed-in member with `fields` in the document, the app's user data loaded. */
async function member(fields: Record<string, unknown> = {}) {
  await signOutMember();
  await clearStack();
  uid = await createMember(
    'miner@kova.test',
    password,
    memberDoc({ otpVerified: true, ...fields }),
  );
  await signInAs('miner@kova.test', password);
  const members = new UserDataProvider();
  await members.fetchUserData();
  const mining = new MiningProvider({
    worldTimeBaseUrl: worldTime.baseUrl,
    worldTimeTimeoutMs: 500,
  });
  return { members, mining, record: members.userData! };
}

/** The member's run as the shell takes it up at start-up. */
async function resumed(fields: Record<string, unknown>, now: Date) {
  const setup = await member(fields);
  worldTimeAt(now);
  await setup.mining.setCurrentTime();
  const { currentminingStatus, currentPlan } = setup.record;
  await setup.mining.checkHasStartedAnyMining(currentminingStatus, currentPlan.benefit);
  return setup;
}

const runTicks = (mining: MiningProvider, seconds: number) => {
  mining.startTimer(mining.run.status === 'idle' ? 5 : mining.run.benefit, mining.baseBalance);
  vi.advanceTimersByTime(seconds * 1000);
};

describe('setCurrentTime', () => {
  it('takes the Dhaka wall clock of a "datetime" with +06:00 as a local date-time', async () => {
    const { mining } = await member();
    worldTime.reply({ datetime: '2026-01-05T14:03:07.123456+06:00' });
    await expect(mining.setCurrentTime()).resolves.toBe(true);
    expect(mining.currentTime).toEqual(new Date(2026, 0, 5, 14, 3, 7, 123));
  });

  it('keeps the last reading when the service answers other than 200', async () => {
    const { mining } = await member();
    worldTimeAt(at(5, 10));
    await mining.setCurrentTime();
    worldTime.reply({ status: 500 });
    await expect(mining.setCurrentTime()).resolves.toBe(false);
    expect(mining.currentTime).toEqual(at(5, 10));
  });

  it.each([
    { name: 'a reply without "datetime"', reply: { body: '{"unixtime":1767600000}' } },
    { name: 'a reply that is not JSON', reply: { body: '<html>' } },
    { name: 'a reply that never comes', reply: { hang: true as const } },
  ])('fails on $name and keeps no reading', async ({ reply }) => {
    const { mining } = await member();
    worldTime.reply(reply);
    await expect(mining.setCurrentTime()).rejects.toThrow();
    expect(mining.currentTime).toBeNull();
  });

  it('reads the local stack’s world-time function', async () => {
    const host = process.env.VITE_FUNCTIONS_EMULATOR_HOST;
    const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';
    const mining = new MiningProvider({
      worldTimeBaseUrl: `http://${host}/${projectId}/us-central1/worldTime`,
    });
    const before = Date.now();
    await expect(mining.setCurrentTime()).resolves.toBe(true);
    // The Dhaka wall clock, read as local time: ahead of the device's UTC reading by six hours
    // less the device's own offset.
    const dhakaAhead = 6 * HOUR * 1000 + new Date().getTimezoneOffset() * 60_000;
    expect(Math.abs(mining.currentTime!.getTime() - (before + dhakaAhead))).toBeLessThan(10_000);
  });
});

describe('starting a run', () => {
  it('starts at 10:00: a 24-hour window from 0.0, and after an hour 0.2083 mined', async () => {
    const { mining, record } = await member();
    worldTimeAt(at(5, 10));
    await mining.setCurrentTime();
    const signals = vi.fn();
    mining.subscribe(signals);

    await mining.startFromButtonmining(record.currentminingStatus, record.currentPlan.benefit);

    const run = (await stored()).currentminingStatus;
    expect(run.startDate.toDate()).toEqual(at(5, 10));
    expect(run.endDate.toDate()).toEqual(at(6, 10));
    expect(run.currentTime.toDate()).toEqual(at(5, 10));
    expect(run).toMatchObject({ isRunningMining: true, minedBalance: 0, timeleft: 0 });
    expect(mining).toMatchObject({ isMining: true, status: 'running', remainingSeconds: 86_400 });
    expect(signals).toHaveBeenCalled();

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    runTicks(mining, HOUR);
    expect(mining.remainingSeconds).toBe(82_800);
    expect(mining.minedAmount).toBe((HOUR * 5) / 86_400);
    expect(mining.minedAmount.toFixed(2)).toBe('0.21');
    expect(mining.hasTicked).toBe(true);
  });

  it('takes up a stored run that was not marked under way, keeping its balance', async () => {
    const { mining, record } = await member({
      currentminingStatus: { ...storedRun(at(5, 10), 1.5), isRunningMining: false },
    });
    worldTimeAt(at(5, 16));
    await mining.setCurrentTime();
    await mining.startFromButtonmining(record.currentminingStatus, 5);

    const run = (await stored()).currentminingStatus;
    expect(run.startDate.toDate()).toEqual(at(5, 10));
    expect(run).toMatchObject({ isRunningMining: true, minedBalance: 1.5 });
    expect(mining.remainingSeconds).toBe(18 * HOUR);
  });

  it('leaves the engine idle and the document as it was when the store refuses', async () => {
    const { mining, record } = await member();
    worldTimeAt(at(5, 10));
    await mining.setCurrentTime();
    await signOutMember();
    await expect(mining.startFromButtonmining(record.currentminingStatus, 5)).rejects.toThrow();
    expect(mining.isMining).toBe(false);
    expect((await stored()).currentminingStatus).toEqual({});
  });

  it('refuses to start without a current time', async () => {
    const { mining, record } = await member();
    await expect(mining.startFromButtonmining(record.currentminingStatus, 5)).rejects.toThrow(
      'The current time could not be read',
    );
  });
});

describe('resuming at start-up', () => {
  it('resumes 5 h 30 min after a 10:00 start without writing', async () => {
    const { mining } = await resumed(
      { currentminingStatus: storedRun(at(5, 10), 0.25) },
      at(5, 15, 30),
    );
    expect(mining).toMatchObject({
      isMining: true,
      remainingSeconds: 18.5 * HOUR,
      elapsedSeconds: 5.5 * HOUR,
    });
    const run = (await stored()).currentminingStatus;
    expect(run.currentTime.toDate()).toEqual(at(5, 10));

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    runTicks(mining, 1);
    expect(mining.minedAmount).toBe(0.25 + ((5.5 * HOUR + 1) * 5) / 86_400);
  });

  it('catches up two whole days after two days and two hours away', async () => {
    const { mining } = await resumed(
      { currentminingStatus: storedRun(at(5, 10), 0.5), miningHistory: [{}] },
      at(7, 12),
    );

    const doc = await stored();
    expect(doc.currentminingStatus.startDate.toDate()).toEqual(at(7, 10));
    expect(doc.currentminingStatus.endDate.toDate()).toEqual(at(8, 10));
    expect(doc.currentminingStatus.minedBalance).toBe(10.5);
    expect(doc.miningHistory).toEqual([
      {},
      {
        kovaAmount: '5.0',
        miningNotCompleted: false,
        timeRemaining: '24h',
        startDateTime: historyDateText(at(5, 10)),
        endDatetime: historyDateText(at(6, 10)),
      },
      {
        kovaAmount: '5.0',
        miningNotCompleted: false,
        timeRemaining: '24h',
        startDateTime: historyDateText(at(6, 10)),
        endDatetime: historyDateText(at(7, 10)),
      },
    ]);
    expect(mining.remainingSeconds).toBe(79_200);
    // The clock accrues from the caught-up balance.
    expect(mining.baseBalance).toBe(10.5);
    expect(mining.minedAmount).toBe(10.5 + (2 * HOUR * 5) / 86_400);
  });

  it('is complete when the end date is the current time: full ring, nothing written', async () => {
    const { mining } = await resumed({ currentminingStatus: storedRun(at(5, 10), 2) }, at(6, 10));
    expect(mining).toMatchObject({ status: 'complete', remainingSeconds: 0, progress: 1 });
    expect(mining.minedAmount).toBe(7);
    mining.startTimer(5, mining.baseBalance);
    expect(mining.hasClock).toBe(false);
    expect((await stored()).currentminingStatus.minedBalance).toBe(2);
  });

  it.each([
    { name: 'no run stored', run: {} },
    {
      name: 'a run not marked under way',
      run: { ...storedRun(at(5, 10)), isRunningMining: false },
    },
  ])('stays idle with $name', async ({ run }) => {
    const { mining } = await resumed({ currentminingStatus: run }, at(5, 12));
    expect(mining.isMining).toBe(false);
  });

  it('refuses to take up a run under way without a current time', async () => {
    const { mining, record } = await member({ currentminingStatus: storedRun(at(5, 10)) });
    await expect(mining.checkHasStartedAnyMining(record.currentminingStatus, 5)).rejects.toThrow(
      'The current time could not be read',
    );
  });
});

describe('the clock', () => {
  it('stops counting and accruing at 0: countdown 0, ring full, base + benefit', async () => {
    const { mining } = await resumed(
      { currentminingStatus: storedRun(at(5, 10), 1) },
      at(6, 9, 59, 58),
    );
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    runTicks(mining, 10);
    expect(mining).toMatchObject({ status: 'complete', remainingSeconds: 0, progress: 1 });
    expect(mining.minedAmount).toBe(6);
    expect(mining.hasClock).toBe(false);
  });

  it('runs one clock however often it is started, and stops with cancelTimer', async () => {
    const { mining } = await resumed({ currentminingStatus: storedRun(at(5, 10)) }, at(5, 11));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mining.startTimer(5, 0);
    mining.startTimer(5, 0);
    vi.advanceTimersByTime(10_000);
    expect(mining.elapsedSeconds).toBe(HOUR + 10);
    mining.cancelTimer();
    vi.advanceTimersByTime(10_000);
    expect(mining.elapsedSeconds).toBe(HOUR + 10);
  });
});

describe('reedemMining', () => {
  const wallet = { kova: 10, usdt: 3.5, bnb: 0.75, btc: 2.25 };

  it('redeems 5 h 12 min of a 5.0 run: credit, history, cleared run and notification', async () => {
    const { mining } = await resumed(
      { currentminingStatus: storedRun(at(5, 10)), wallet, miningHistory: [{}] },
      at(5, 10),
    );
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    runTicks(mining, 5 * HOUR + 12 * 60);
    const plan = redeemOfRun(mining.run)!;
    worldTimeAt(at(5, 15, 12, 30));

    await expect(mining.reedemMining(plan)).resolves.toBe(true);

    const doc = await stored();
    const amount = (18_720 * 5) / 86_400;
    expect(amount).toBeCloseTo(1.0833, 4);
    expect(doc.currentminingStatus).toEqual({});
    // The credit is added exactly and the balance stored to 8 places.
    expect(doc.wallet).toEqual({ ...wallet, kova: addAmounts(10, amount) });
    expect(doc.miningHistory).toEqual([
      {},
      {
        kovaAmount: String(amount),
        miningNotCompleted: true,
        timeRemaining: '5 h 12 m',
        startDateTime: historyDateText(at(5, 10)),
        endDatetime: historyDateText(at(5, 15, 12)),
      },
    ]);
    const notes = await memberRef().collection('notifications').get();
    expect(notes.docs.map((d) => d.data())).toEqual([
      { ...REDEEM_NOTIFICATION, seen: false, timestamp: expect.anything() },
    ]);
    expect(mining).toMatchObject({ isMining: false, hasClock: false, redeemedAmount: amount });
    expect(mining.redeemedAmount!.toFixed(2)).toBe('1.08');
  });

  it('credits the wallet as stored at the redeem, keeping a credit that came meanwhile', async () => {
    const { mining } = await resumed(
      { currentminingStatus: storedRun(at(5, 10)), wallet },
      at(5, 22),
    );
    const plan = redeemOfRun(mining.run)!;
    expect(plan.amount).toBe(2.5);
    await memberRef().update({ 'wallet.kova': 10.15 });

    await mining.reedemMining(plan);
    expect((await stored()).wallet).toEqual({ ...wallet, kova: 12.65 });
  });

  it('appends the days caught up at start-up with the redeem', async () => {
    const { mining } = await resumed({ currentminingStatus: storedRun(at(5, 10)) }, at(6, 16));
    // The catch-up's own write was lost: the redeem carries its day.
    await memberRef().update({ currentminingStatus: storedRun(at(5, 10)), miningHistory: [{}] });
    await mining.reedemMining(redeemOfRun(mining.run)!);
    const history = (await stored()).miningHistory;
    expect(history.map((e: { timeRemaining?: string }) => e.timeRemaining)).toEqual([
      undefined,
      '24h',
      '6 h 0 m',
    ]);
    expect((await stored()).wallet.kova).toBe(6.25);
  });

  it('dates the end with the last reading when a fresh one fails', async () => {
    const { mining } = await resumed({ currentminingStatus: storedRun(at(5, 10)) }, at(5, 13));
    worldTime.reply({ status: 502 });
    await mining.reedemMining(redeemOfRun(mining.run)!);
    expect((await stored()).miningHistory.at(-1).endDatetime).toBe(historyDateText(at(5, 13)));
  });

  it('credits the stored balance of a run that is not under way, as its dialog shows', async () => {
    const { mining, record } = await resumed(
      { currentminingStatus: { ...storedRun(at(5, 10), 3.5), isRunningMining: false }, wallet },
      at(5, 15),
    );
    const plan = redeemOfStoredRun(record.currentminingStatus, mining.currentTime!)!;
    await expect(mining.reedemMining(plan)).resolves.toBe(true);
    const doc = await stored();
    expect(doc.wallet.kova).toBe(13.5);
    expect(doc.miningHistory.at(-1)).toMatchObject({ kovaAmount: '3.5', timeRemaining: '5 h 0 m' });
  });

  it.each([
    {
      name: 'a wallet that does not decode',
      spoil: () => memberRef().update({ 'wallet.kova': 'ten' }),
      message: /"kova"/,
    },
    {
      name: 'a run already redeemed elsewhere',
      spoil: () => memberRef().update({ currentminingStatus: {} }),
      message: /^There is no mining run to redeem\.$/,
    },
    {
      // Another member signed in on this phone: the rules refuse the first one's document.
      name: 'a store that refuses',
      spoil: async () => {
        await createMember('other@kova.test', password, memberDoc());
        await signInAs('other@kova.test', password);
      },
      message: /permission/i,
    },
  ])('changes nothing on $name and keeps the run going', async ({ spoil, message }) => {
    const { mining } = await resumed(
      { currentminingStatus: storedRun(at(5, 10)), wallet, miningHistory: [{}] },
      at(5, 12),
    );
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    runTicks(mining, 1);
    await spoil();
    const before = await stored();

    await expect(mining.reedemMining(redeemOfRun(mining.run)!)).resolves.toBe(false);

    expect(await stored()).toEqual(before);
    expect((await memberRef().collection('notifications').get()).size).toBe(0);
    expect(lastMessage()).toMatch(message);
    expect(mining).toMatchObject({ isMining: true, hasClock: true, redeemedAmount: null });
  });

  it('refuses when no current time was ever read, changing nothing', async () => {
    const { mining, record } = await member({
      currentminingStatus: { ...storedRun(at(5, 10), 2), isRunningMining: false },
    });
    worldTime.reply({ status: 500 });
    const plan = redeemOfStoredRun(record.currentminingStatus, at(5, 12))!;
    await expect(mining.reedemMining(plan)).resolves.toBe(false);
    expect(lastMessage()).toBe('The current time could not be read. Please try again.');
    expect((await stored()).currentminingStatus.minedBalance).toBe(2);
  });
});
