// The mining engine against the local stack: the world-time reading (for the countdown only),
// start, the start-up catch-up and the redeem, each one call of the server's operations, which
// decide on the server's clock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addAmounts, prorate } from '@/logic/money';
import { historyDateText } from '@/logic/timeText';
import { MiningProvider } from '@/providers/miningProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { messageCenter } from '@/views/common_widgets/messageCenter';
import { numberText } from '@/utils/numberText';
import { adminDb, closeAdmin } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { createVerifiedMember, ledgerKinds, ledgerMismatches } from '../support/ledger';
import { password } from '../support/members';
import { creditsFolded } from '../support/operations';
import { seedPlatform } from '../support/platform';
import { clearStack, functionsRegion } from '../support/stack';
import { dhakaDatetime, startWorldTime, type WorldTimeService } from '../support/worldTime';

appBackend();
/**
 * Two units are in use: the provider counts in seconds, while Date arithmetic and the phone's
 * clock need milliseconds.
 */
const HOUR = 3600;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** Slack for the seconds between the test's clock reading and the server's. */
const SLACK_S = 5;

let worldTime: WorldTimeService;
/**
 * The member that stored, memberRef and the ledger checks refer to. It is set by member(), or by
 * the test itself where that sets up its own accounts, and must be set before any of them is used.
 */
let uid: string;

beforeAll(async () => {
  worldTime = await startWorldTime();
});
afterAll(async () => {
  await worldTime.close();
  await closeAdmin();
});
// Runs even after a failed test. Without it, fake intervals would carry over and the next test's
// clocks would never tick by themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const memberRef = () => adminDb().doc(`users/${uid}`);
/**
 * Reads the document with admin access, past the app's own copy, so it shows what the server
 * really stored and works with nobody signed in.
 */
const stored = async () => (await memberRef().get()).data()!;
/**
 * The window is exactly 24 hours from start. currentTime equals the start, which lets a test
 * notice if resuming writes a newer time.
 */
const storedRun = (start: Date, minedBalance = 0) => ({
  isRunningMining: true,
  startDate: start,
  endDate: new Date(start.getTime() + DAY_MS),
  currentTime: start,
  minedBalance,
  timeleft: 0,
});
const ago = (ms: number) => new Date(Date.now() - ms);
/** The world-time service reads `instant` (as the public service does, in Dhaka time). */
const worldTimeAt = (instant: Date) => worldTime.reply({ datetime: dhakaDatetime(instant) });
/** The text of the last snackbar or toast shown. */
const lastMessage = () => {
  // Gives undefined when there is no message or when the last item is not a toast, so comparing it
  // with a text fails in both cases.
  const item = messageCenter.snapshot().at(-1);
  return item?.kind === 'toast' ? item.message : undefined;
};

/** The phone's monotonic clock: it moves only when a test lets time pass. */
let phoneMs = 0;

/** `ms` pass on the phone: its monotonic clock moves and its due timers fire. */
const passes = (ms: number) => {
  phoneMs += ms;
  vi.advanceTimersByTime(ms);
};

/** A signed-in verified member with `fields` in the document, the app's record followed. */
async function member(fields: Record<string, unknown> = {}, referCode?: string) {
  await signOutMember();
  await clearStack();
  await seedPlatform();
  uid = await createVerifiedMember('miner@kova.test', fields, referCode);
  await signInAs('miner@kova.test', password);
  const members = new UserDataProvider();
  await members.fetchUserData();
  // The short timeout lets the test of a reply that never comes fail within half a second. The
  // monotonic clock is handed in as a function, so that later changes of phoneMs are seen.
  const mining = new MiningProvider({
    worldTimeBaseUrl: worldTime.baseUrl,
    worldTimeTimeoutMs: 500,
    monotonicNow: () => phoneMs,
  });
  return { members, mining, record: members.userData! };
}

/** The member's run as the shell takes it up at start-up, the world time reading `now`. */
async function resumed(fields: Record<string, unknown>, now = new Date()) {
  const setup = await member(fields);
  worldTimeAt(now);
  await setup.mining.setCurrentTime();
  await setup.mining.checkHasStartedAnyMining(setup.record.currentminingStatus);
  return setup;
}

/**
 * The clock is started with the run's own benefit and its base balance, and with 5 when there is
 * no run to take a benefit from. Fake intervals must be installed first, or no tick fires when the
 * time is moved on.
 */
const runTicks = (mining: MiningProvider, seconds: number) => {
  mining.startTimer(mining.run.status === 'idle' ? 5 : mining.run.benefit, mining.baseBalance);
  passes(seconds * 1000);
};

/**
 * Expects `seconds` to be those from `from` to a moment between `asked` and `answered` (the
 * server's clock reads them while answering), within SLACK_S.
 */
const secondsUpToTheCall = (seconds: number, from: number, asked: number, answered: number) => {
  expect(seconds).toBeGreaterThanOrEqual((asked - from) / 1000 - SLACK_S);
  expect(seconds).toBeLessThanOrEqual((answered - from) / 1000 + SLACK_S);
};

/** Expects `value` within SLACK_S of `expected` (seconds), the server's clock being a bit later. */
const aboutSeconds = (value: number, expected: number) => {
  expect(value).toBeGreaterThanOrEqual(expected - SLACK_S);
  expect(value).toBeLessThanOrEqual(expected + SLACK_S);
};

describe('setCurrentTime', () => {
  // The offset is applied, not dropped: 14:03:07 at +06:00 and 02:33:07.5 at -05:30 both fall at
  // 08:03:07 UTC. Six fraction digits are cut to the three a Date can hold.
  it.each([
    { datetime: '2026-01-05T14:03:07.123456+06:00', instant: '2026-01-05T08:03:07.123Z' },
    { datetime: '2026-01-05T08:03:07Z', instant: '2026-01-05T08:03:07.000Z' },
    { datetime: '2026-01-05T02:33:07.5-05:30', instant: '2026-01-05T08:03:07.500Z' },
  ])('takes "$datetime" as the instant it names, whatever the zone', async (c) => {
    const { mining } = await member();
    worldTime.reply({ datetime: c.datetime });
    await expect(mining.setCurrentTime()).resolves.toBe(true);
    expect(mining.currentTime?.toISOString()).toBe(c.instant);
  });

  it('keeps the last reading when the service answers other than 200', async () => {
    const { mining } = await member();
    const reading = new Date('2026-01-05T04:00:00Z');
    worldTimeAt(reading);
    await mining.setCurrentTime();
    worldTime.reply({ status: 500 });
    // A status other than 200 is an ordinary outcome: the promise resolves to false. A 200 reply
    // that can't be read, or none in time, rejects instead, as the next cases show, so callers
    // have to deal with both.
    await expect(mining.setCurrentTime()).resolves.toBe(false);
    expect(mining.currentTime).toEqual(reading);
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

  it('reads the local stack’s world-time function: the current instant', async () => {
    const host = process.env.VITE_FUNCTIONS_EMULATOR_HOST;
    const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';
    // No timeout or clock is passed, so this one runs on the provider's defaults and against the
    // real function, not the test's own service.
    const mining = new MiningProvider({
      worldTimeBaseUrl: `http://${host}/${projectId}/${functionsRegion()}/worldTime`,
    });
    const before = Date.now();
    await expect(mining.setCurrentTime()).resolves.toBe(true);
    expect(Math.abs(mining.currentTime!.getTime() - before)).toBeLessThan(10_000);
  });
});

describe('starting a run', () => {
  it('starts from the server’s time without a world-time reading: 24 h from 0.0', async () => {
    const { mining } = await member();
    // Compared again after the start: if it is unchanged, starting a run asked for no world time.
    const readings = worldTime.requests;
    const signals = vi.fn();
    mining.subscribe(signals);
    const before = Date.now();

    await mining.startFromButtonmining();

    const run = (await stored()).currentminingStatus;
    const start = run.startDate.toDate().getTime();
    expect(start).toBeGreaterThanOrEqual(before - SLACK_S * 1000);
    expect(start).toBeLessThanOrEqual(Date.now() + SLACK_S * 1000);
    // Exact, without slack: both ends of the window come from one reading of the server's clock.
    // Only the start itself is compared loosely with the test's clock.
    expect(run.endDate.toDate().getTime()).toBe(start + DAY_MS);
    expect(run).toMatchObject({ isRunningMining: true, minedBalance: 0, timeleft: 0 });
    expect(mining).toMatchObject({ isMining: true, status: 'running', remainingSeconds: 86_400 });
    expect(signals).toHaveBeenCalled();
    expect(worldTime.requests).toBe(readings);

    // Only the interval functions are faked, and only after the calls to the server. Date and
    // setTimeout stay real, since the client libraries and the waits rely on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    runTicks(mining, HOUR);
    // After one hour 86,400 - 3,600 = 82,800 seconds are left, and 5 × 3,600 / 86,400 = 0.2083 is
    // mined, shown as 0.21.
    expect(mining.remainingSeconds).toBe(82_800);
    expect(mining.minedAmount.toFixed(2)).toBe('0.21');
    expect(mining.hasTicked).toBe(true);
  });

  it('takes up a stored run that was not marked under way, keeping its window and balance', async () => {
    const start = ago(6 * HOUR_MS);
    const { mining } = await member({
      currentminingStatus: { ...storedRun(start, 1.5), isRunningMining: false },
    });
    await mining.startFromButtonmining();

    const run = (await stored()).currentminingStatus;
    expect(run.startDate.toDate()).toEqual(start);
    expect(run).toMatchObject({ isRunningMining: true, minedBalance: 1.5 });
    // The window goes on from its stored start: 24 - 6 = 18 hours remain. A newly started window
    // would show 24.
    aboutSeconds(mining.remainingSeconds, 18 * HOUR);
    expect(mining.baseBalance).toBe(1.5);
  });

  it('gives the first run again for a repeated operation id, starting nothing new', async () => {
    const { mining } = await member();
    await mining.startFromButtonmining('start-once');
    const first = (await stored()).currentminingStatus.startDate.toDate();
    // Waits over a second so that a second run, if one were started, would have a visibly later
    // start date than the first.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await mining.startFromButtonmining('start-once');
    expect((await stored()).currentminingStatus.startDate.toDate()).toEqual(first);
    expect(mining.run).toMatchObject({ status: 'running', startDate: first });
  });

  it.each([
    { name: 'nobody signed in', fields: {}, signOut: true },
    { name: 'an e-mail address not yet verified', fields: { otpVerified: false }, signOut: false },
  ])('is refused with $name: the engine idle, the document as it was', async (c) => {
    const { mining } = await member(c.fields);
    if (c.signOut) await signOutMember();
    await expect(mining.startFromButtonmining()).rejects.toThrow();
    expect(mining.isMining).toBe(false);
    // The provider's state alone would not prove a refusal, so the stored run is checked too;
    // reading it with admin access works although the member may be signed out.
    expect((await stored()).currentminingStatus).toEqual({});
  });
});

describe('resuming at start-up', () => {
  it('resumes 5 h 30 min into a run without writing, the countdown by the world time', async () => {
    const start = ago(5.5 * HOUR_MS);
    const { mining } = await resumed({ currentminingStatus: storedRun(start, 0.25) });
    expect(mining.isMining).toBe(true);
    aboutSeconds(mining.remainingSeconds, 18.5 * HOUR);
    const run = (await stored()).currentminingStatus;
    // Had resuming written the run, currentTime would have moved on from the start.
    expect(run.currentTime.toDate()).toEqual(start);

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const elapsed = mining.elapsedSeconds;
    runTicks(mining, 1);
    // The elapsed time is taken from the provider because real seconds pass during set-up. One
    // tick later the amount is the stored 0.25 plus the share of 5 rounded down; at 19,801 s that
    // share is about 1.1459.
    expect(mining.minedAmount).toBe(addAmounts(0.25, prorate(5, elapsed + 1, 86_400, 'down')));
  });

  it('places the countdown by the world-time reading, not the phone’s or the server’s clock', async () => {
    const start = ago(5 * HOUR_MS);
    // The world time reads an hour later than the server: the countdown shows an hour less.
    const { mining } = await resumed(
      { currentminingStatus: storedRun(start) },
      new Date(Date.now() + HOUR_MS),
    );
    // The run began 5 hours ago but the reading is one hour ahead, so 6 hours count as elapsed and
    // 18 remain. The server's clock would give 19.
    aboutSeconds(mining.remainingSeconds, 18 * HOUR);
  });

  it('has the server catch up two whole days after two days and two hours away', async () => {
    const start = ago(50 * HOUR_MS);
    const { mining } = await resumed({
      currentminingStatus: storedRun(start, 0.25),
      miningHistory: [{}],
    });
    const doc = await stored();
    // 50 hours hold two whole days: 0.25 + 2 × 5 = 10.25. The start moves on by 48 hours, and the
    // 2 hours left over belong to the new window, leaving 22 on the countdown.
    expect(doc.currentminingStatus.minedBalance).toBe(10.25);
    expect(doc.currentminingStatus.startDate.toDate()).toEqual(
      new Date(start.getTime() + 2 * DAY_MS),
    );
    // The first element is the empty entry seeded above; skipping it shows that exactly one entry
    // was added for each whole day.
    expect(doc.miningHistory.slice(1)).toEqual([
      expect.objectContaining({ timeRemaining: '24h', kovaAmount: '5.0' }),
      expect.objectContaining({ timeRemaining: '24h', kovaAmount: '5.0' }),
    ]);
    expect(mining.baseBalance).toBe(10.25);
    aboutSeconds(mining.remainingSeconds, 22 * HOUR);
  });

  it.each([
    { name: 'no stored run', run: {} },
    {
      name: 'a stored run not marked under way',
      run: { ...storedRun(ago(HOUR_MS)), isRunningMining: false },
    },
  ])('stays idle and calls nothing with $name', async ({ run }) => {
    const { mining } = await resumed({ currentminingStatus: run });
    expect(mining.isMining).toBe(false);
    // Operations leave a document here, so finding only the one from the member's creation shows
    // that none was carried out for the run.
    expect(
      (await adminDb().collection(`users/${uid}/operations`).get()).docs.map((d) => d.id),
    ).toEqual(['member-created']);
  });
});

describe('the clock', () => {
  it('stops counting and accruing at 0: countdown 0, ring full, base + benefit', async () => {
    const { mining } = await resumed({
      currentminingStatus: storedRun(ago(DAY_MS - 3000), 1),
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // About 3 seconds of the window are left. 15 seconds are let pass, so the end is reached even
    // if the clocks differ by the full slack. The amount then stops at 1 + 5 = 6 however far past
    // the end the time has gone.
    runTicks(mining, 10 + SLACK_S);
    expect(mining).toMatchObject({ status: 'complete', remainingSeconds: 0, progress: 1 });
    expect(mining.minedAmount).toBe(6);
    expect(mining.hasClock).toBe(false);
  });

  it('runs one clock however often it is started, and stops with cancelTimer', async () => {
    const { mining } = await resumed({ currentminingStatus: storedRun(ago(HOUR_MS)) });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const elapsed = mining.elapsedSeconds;
    mining.startTimer(5, 0);
    mining.startTimer(5, 0);
    passes(10_000);
    // Started twice, the clock still counts 10 seconds as 10. After cancelTimer the phone's time
    // goes on but the elapsed seconds stay where they were.
    expect(mining.elapsedSeconds).toBe(elapsed + 10);
    mining.cancelTimer();
    passes(10_000);
    expect(mining.elapsedSeconds).toBe(elapsed + 10);
  });

  it('follows the clock, not the timer: an hour in the background and one tick', async () => {
    const { mining } = await resumed({ currentminingStatus: storedRun(ago(2 * HOUR_MS)) });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mining.startTimer(5, 0);
    const before = { left: mining.remainingSeconds, elapsed: mining.elapsedSeconds };
    // Paused in the background: an hour passes and the timer fires once when the app is back.
    phoneMs += HOUR_MS;
    // The phone's clock is moved directly and not with passes, which would fire a tick for every
    // second of the hour. A single tick has to make up all 3600 seconds, so the count must come
    // from the clock's difference and not from the number of ticks.
    vi.advanceTimersByTime(1000);
    expect(mining.remainingSeconds).toBe(before.left - 3600);
    expect(mining.elapsedSeconds).toBe(before.elapsed + 3600);
    expect(mining.minedAmount).toBe(prorate(5, before.elapsed + 3600, 86_400, 'down'));
  });
});

describe('reedemMining', () => {
  const wallet = { kova: 10, usdt: 3.5, bnb: 0.75, btc: 2.25 };
  const inviterWallet = { kova: 100, usdt: 0, bnb: 0, btc: 0 };

  it('redeems 5 h 12 min of a 5.0 run in one call: credit, history, notification, commission', async () => {
    // Done by hand instead of with member(), which clears the stack and would delete the inviter.
    // The inviter is created first, so that the code the miner names as parentRefer already
    // exists.
    const inviterUid = await (async () => {
      await signOutMember();
      await clearStack();
      // The configuration's 10 % commission on redeems.
      await seedPlatform();
      return createVerifiedMember('inviter@kova.test', { wallet: inviterWallet }, 'INVITE2026');
    })();
    const startedAt = ago(5.2 * HOUR_MS);
    const doc = await createVerifiedMember(
      'miner@kova.test',
      {
        wallet,
        miningHistory: [{}],
        currentminingStatus: storedRun(startedAt),
        refer: {
          referCode: 'MINER00001',
          parentRefer: 'INVITE2026',
          totalRefer: '0',
          activeRefer: '0',
          referalIncome: '0',
        },
      },
      'MINER00001',
    );
    // From here the shared helpers read the miner; the inviter is looked up by its own id.
    uid = doc;
    await signInAs('miner@kova.test', password);
    const mining = new MiningProvider({ worldTimeBaseUrl: worldTime.baseUrl });

    const asked = Date.now();
    expect(await mining.reedemMining('run')).toBe(true);
    const answered = Date.now();

    const amount = mining.redeemedAmount!;
    // Turns the credited amount back into the seconds it stands for. 5.2 hours are 18,720 s, worth
    // 5 × 18,720 / 86,400 = 1.0833, and 1.0833 × 86,400 / 5 leads back to about 18,720.
    secondsUpToTheCall((amount * 86_400) / 5, startedAt.getTime(), asked, answered);
    const after = await stored();
    // The credit is added exactly and the balance stored to 8 places.
    expect(after.wallet).toEqual({ ...wallet, kova: addAmounts(10, amount) });
    expect(after.currentminingStatus).toEqual({});
    expect(after.miningHistory).toHaveLength(2);
    // The time text may say 11 or 12 minutes, because the server's clock can read slightly less
    // than 5 h 12 min after the start.
    expect(after.miningHistory[1]).toMatchObject({
      miningNotCompleted: true,
      kovaAmount: numberText(amount),
      timeRemaining: expect.stringMatching(/^5 h 1[12] m$/),
    });
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.get('title'))).toEqual(['Kova mined balance is redeemed']);
    expect(mining).toMatchObject({ isMining: false, hasClock: false });
    expect(await ledgerKinds(uid)).toEqual(['mining-redeem']);
    expect(await ledgerMismatches(uid)).toEqual([]);

    // The inviter's commission: an entry of its own with the redeem, booked by the fold soon after.
    await creditsFolded(inviterUid);
    const inviter = (await adminDb().doc(`users/${inviterUid}`).get()).data()!;
    // A tenth of the redeemed amount: for 1.0833 the inviter's 100 becomes about 100.1083. It is
    // compared to 7 places, which leaves room for rounding in the stored balance.
    expect(inviter.wallet.kova).toBeCloseTo(100 + amount * 0.1, 7);
    expect(await ledgerKinds(inviterUid)).toEqual(['referral-commission']);
    expect(await ledgerMismatches(inviterUid)).toEqual([]);
  });

  it('credits once for a repeated operation id; a new redeem finds nothing', async () => {
    const { mining } = await member({ wallet, currentminingStatus: storedRun(ago(HOUR_MS)) });
    expect(await mining.reedemMining('run', 'redeem-once')).toBe(true);
    const first = mining.redeemedAmount;
    // The repeated id gets the first answer again, amount included, though the run is gone by now
    // and more time has passed. The wallet below shows a single credit.
    expect(await mining.reedemMining('run', 'redeem-once')).toBe(true);
    expect(mining.redeemedAmount).toBe(first);
    expect((await stored()).wallet.kova).toBe(addAmounts(10, first!));

    // Without an id the call counts as a new redeem. The run was removed by the first one, so it
    // resolves to false with a message and does not reject.
    expect(await mining.reedemMining('run')).toBe(false);
    expect(lastMessage()).toBe('There is no mining run to redeem.');
    expect(await ledgerKinds(uid)).toEqual(['mining-redeem']);
  });

  it('credits a window that ended with the app open as it shows it: base and benefit, once', async () => {
    // The window ended 26 h ago; nothing is caught up at a redeem.
    const startedAt = ago(50 * HOUR_MS);
    const { mining } = await member({
      wallet,
      miningHistory: [{}],
      currentminingStatus: storedRun(startedAt, 0.25),
    });
    // The third argument is the elapsed seconds the app shows, here the full 86,400. The credit is
    // 0.25 + 5 = 5.25 although 50 hours have passed since the start, and undefined leaves the
    // operation id to its default.
    expect(await mining.reedemMining('run', undefined, 86_400)).toBe(true);
    expect(mining.redeemedAmount).toBe(5.25);
    const history = (await stored()).miningHistory;
    expect(history.slice(1)).toEqual([
      expect.objectContaining({ kovaAmount: '5.25', timeRemaining: '24 h 0 m' }),
    ]);
  });

  it('credits the stored balance of a run that is not under way, as its dialog shows', async () => {
    const start = ago(3 * HOUR_MS);
    const { mining } = await member({
      wallet,
      currentminingStatus: { ...storedRun(start, 2.5), isRunningMining: false },
    });
    expect(await mining.reedemMining('stored')).toBe(true);
    // Only the stored 2.5 is paid. The 3 hours since the start would be worth another 0.625 in a
    // run under way, but do not count here, so the wallet goes from 10 to 12.5.
    expect(mining.redeemedAmount).toBe(2.5);
    const after = await stored();
    expect(after.wallet.kova).toBe(12.5);
    expect(after.miningHistory.at(-1)).toMatchObject({
      kovaAmount: '2.5',
      startDateTime: historyDateText(start, 'Asia/Dhaka'),
    });
    // This path books under a kind of its own, so the ledger tells it apart from the redeem of a
    // run under way.
    expect(await ledgerKinds(uid)).toEqual(['stored-redeem']);
  });

  it.each([
    { name: 'no run, from the after-mining view', run: {}, source: 'run' as const },
    { name: 'no run, from the before-mining view', run: {}, source: 'stored' as const },
    {
      name: 'a stored run without a balance',
      run: { ...storedRun(ago(HOUR_MS), 0), isRunningMining: false },
      source: 'stored' as const,
    },
  ])('refuses with $name, changing nothing', async ({ run, source }) => {
    const { mining } = await member({ wallet, currentminingStatus: run });
    // The whole document is kept for comparison, so a change to any field, not only to the wallet
    // or the run, would fail the test.
    const before = await stored();
    expect(await mining.reedemMining(source)).toBe(false);
    expect(lastMessage()).toBe('There is no mining run to redeem.');
    expect(await stored()).toEqual(before);
    expect(await ledgerKinds(uid)).toEqual([]);
  });
});
