// The main shell's start-up load against the local stack: the member's record, the world time
// (for the countdown), and the server's catch-up of a run under way.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Verdict } from '@/providers/authProvider';
import { MiningProvider, RUN_NOT_CAUGHT_UP } from '@/providers/miningProvider';
import { messageCenter, type ToastMessage } from '@/views/common_widgets/messageCenter';
import { NotificationProvider } from '@/providers/notificationProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { SHELL_FAILURES, ShellLoad } from '@/views/bottom_navigation_bar/shellLoad';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { createVerifiedMember } from '../support/ledger';
import { password } from '../support/members';
import { clearStack } from '../support/stack';
import {
  dhakaDatetime,
  startWorldTime,
  type WorldTimeReply,
  type WorldTimeService,
} from '../support/worldTime';

appBackend();
/**
 * The hour in milliseconds; with DAY_MS it sets the ages and lengths of the runs, so the expected
 * balances and remaining seconds below follow from these two values.
 */
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const ago = (ms: number) => new Date(Date.now() - ms);
/**
 * A stored run of exactly 24 hours. currentTime equals the start and timeleft is 0, so the record
 * says nothing about the time gone since, and a load has to work that out from startDate.
 */
const runFrom = (start: Date, minedBalance = 0) => ({
  isRunningMining: true,
  startDate: start,
  endDate: new Date(start.getTime() + DAY_MS),
  currentTime: start,
  minedBalance,
  timeleft: 0,
});
/**
 * One hour into the run, with 0.5 already stored. It is a function so that the start is measured
 * from the moment of each call, not from when the module was loaded.
 */
const underWay = () => runFrom(ago(HOUR_MS), 0.5);

let worldTime: WorldTimeService;
beforeAll(async () => {
  worldTime = await startWorldTime();
});
// Both the world-time service and the admin connection are opened by this file, so both are closed
// here.
afterAll(async () => {
  await worldTime.close();
  await closeAdmin();
});
beforeEach(async () => {
  // Signs out before the stack is emptied, so that no client session is left on an account that
  // has just been wiped.
  await signOutMember();
  await clearStack();
  // Only the interval functions are faked, so an interval set by a load does not tick on its own
  // and change the figures between two expectations. setTimeout and Date stay real, because the
  // tests wait on real network replies and compare with the current time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/** A verified member with `fields`; null: an account without a member document. */
async function shellFor(fields: Record<string, unknown> | null, verified?: Verdict) {
  // With null only the account is made, so the sign-in below works and the load is the first to
  // meet the absent document.
  const uid =
    fields === null
      ? await createMember('shell@kova.test', password)
      : await createVerifiedMember('shell@kova.test', fields);
  await signInAs('shell@kova.test', password);
  // The provider asks the local service, and the short timeout keeps the case of a reply that
  // hangs from holding up the suite.
  const mining = new MiningProvider({
    worldTimeBaseUrl: worldTime.baseUrl,
    worldTimeTimeoutMs: 500,
  });
  const notifications = new NotificationProvider();
  // Without a verdict the last argument is undefined; with one it is a function resolving to it,
  // standing for the login that opened the shell.
  const load = new ShellLoad(
    new UserDataProvider(),
    notifications,
    mining,
    verified && (() => Promise.resolve(verified)),
  );
  return { uid, load, mining, notifications };
}

const shownToasts = () =>
  messageCenter
    .snapshot()
    .filter((m): m is ToastMessage => m.kind === 'toast')
    .map((m) => m.message);

/** The world time answering the current instant, read when the reply is set. */
const answering = (): WorldTimeReply => ({ datetime: dhakaDatetime(new Date()) });

describe('the shell’s start-up load', () => {
  // The rows are built when the tests are collected, so underWay() and answering() are read a
  // little before the test runs. The expected 0.71 is 0.5 plus one hour at 5 a day: 5 / 24 =
  // 0.208, which gives 0.708. Rounding to two places leaves almost two minutes before the row
  // placed by the server's clock would read 0.72.
  it.each([
    {
      name: 'a member without a run: tabs, no clock',
      doc: {},
      reply: answering(),
      expected: { state: 'ready', isMining: false, hasClock: false, minedAmount: 0 },
    },
    {
      name: 'a run under way: the clock runs from the stored balance',
      doc: { currentminingStatus: underWay() },
      reply: answering(),
      expected: { state: 'ready', isMining: true, hasClock: true, minedAmount: 0.71 },
    },
    {
      name: 'a run under way and no world time: placed by the server’s clock',
      doc: { currentminingStatus: underWay() },
      reply: { status: 503 },
      expected: { state: 'ready', isMining: true, hasClock: true, minedAmount: 0.71 },
    },
    {
      name: 'no world time and no run: the tabs all the same',
      doc: {},
      reply: { status: 503 },
      expected: { state: 'ready', isMining: false, hasClock: false, minedAmount: 0 },
    },
  ])('$name', async ({ doc, reply, expected }) => {
    const { load, mining } = await shellFor(doc);
    // The reply must be set before start(), which asks for the world time.
    worldTime.reply(reply);
    await load.start();
    expect({
      state: load.status.state,
      isMining: mining.isMining,
      hasClock: mining.hasClock,
      minedAmount: Number(mining.minedAmount.toFixed(2)),
    }).toEqual(expected);
  });

  it('shows no tabs, and resumes no run, when the login that opened it found the member unverified', async () => {
    // Both a run and a working world time are given, so nothing but the verdict can keep the clock
    // from starting.
    const { load, mining } = await shellFor({ currentminingStatus: underWay() }, 'unverified');
    worldTime.reply(answering());
    await load.start();
    // Starting again is how a failed load is retried, and it must not get round the verdict.
    await load.start();
    expect({ state: load.status.state, hasClock: mining.hasClock }).toEqual({
      state: 'not-verified',
      hasClock: false,
    });
  });

  it('leaves the unread count to the tabs, counts once when asked, reads no notification, and signals when it is in', async () => {
    const { uid, load, notifications } = await shellFor({});
    const batch = adminDb().batch();
    // Every tenth one is unseen: i = 0, 10, 20, 30, 40, 50 and 60, which makes the 7 expected at
    // the end.
    for (let i = 0; i < 70; i++) {
      batch.set(adminDb().collection(`users/${uid}/notifications`).doc(), {
        title: 'T',
        subtitle: 'S',
        timestamp: new Date(Date.now() - i * 60_000),
        seen: i % 10 === 0 ? false : true,
      });
    }
    await batch.commit();
    worldTime.reply(answering());
    const signals = vi.fn();
    load.subscribe(signals);
    // The spies record the calls and still run the real methods, so the count below comes from the
    // store.
    const fetches = vi.spyOn(notifications, 'fetchNotifications');
    const counts = vi.spyOn(notifications, 'countUnread');
    await load.start();
    expect({ state: load.status.state, counted: counts.mock.calls.length }).toEqual({
      state: 'ready',
      counted: 0,
    });

    // Taken once the tabs are ready, so that a later rise can only come from the count and not
    // from the load itself.
    const signalsAtReady = signals.mock.calls.length;
    // Asked twice in a row, before the first count can be in, yet countUnread must have been
    // called just once.
    load.loadNotifications();
    load.loadNotifications();
    await vi.waitFor(() => expect(load.notificationsLoaded).toBe(true));
    expect(signals.mock.calls.length).toBeGreaterThan(signalsAtReady);
    expect(counts.mock.calls).toEqual([[uid]]);
    expect(fetches).not.toHaveBeenCalled();
    expect(notifications.notifications).toEqual([]);
    // Counted by the store: the unread ones of all 70, not of a page.
    expect(notifications.unreadNotificationCount).toBe('7');
  });

  // A reply that hangs fails the load even without a run, whereas the 503 in the table above lets
  // such a member through to the tabs. In the last row otpVerified: false makes the server refuse
  // the catch-up, so neither source can place the run.
  it.each([
    {
      name: 'a member record that does not decode',
      doc: { wallet: { kova: 'lots' } },
      reply: answering(),
      message: SHELL_FAILURES.account,
    },
    {
      name: 'no member record',
      doc: null,
      reply: answering(),
      message: SHELL_FAILURES.account,
    },
    {
      name: 'a world-time service that does not answer',
      doc: {},
      reply: { hang: true as const },
      message: SHELL_FAILURES.worldTime,
    },
    {
      name: 'a run under way, no world time to place it and a catch-up the server refuses',
      doc: { otpVerified: false, currentminingStatus: underWay() },
      reply: { status: 503 },
      message: SHELL_FAILURES.run,
    },
  ])('fails with a way to try again on $name', async ({ doc, reply, message }) => {
    const { load, mining } = await shellFor(doc);
    worldTime.reply(reply);
    await load.start();
    expect(load.status).toEqual({ state: 'failed', message });
    expect(mining.hasClock).toBe(false);
  });

  it('goes on when tried again once the world time answers', async () => {
    const { load, mining } = await shellFor({ currentminingStatus: underWay() });
    // An answer that is not JSON fails the load although a run is stored. The same ShellLoad is
    // then started again, so nothing kept from the failure may block the second try.
    worldTime.reply({ body: 'not json' });
    await load.start();
    expect(load.status.state).toBe('failed');

    worldTime.reply(answering());
    await load.start();
    expect(load.status.state).toBe('ready');
    expect(mining).toMatchObject({ isMining: true, hasClock: true });
    // One hour of 24 is gone, so 23 hours are left; the five seconds allow for the time the test
    // itself takes.
    expect(Math.abs(mining.remainingSeconds - 23 * 3600)).toBeLessThan(5);
  });

  it('shows a run the app was closed across as caught up, and has the server catch it up the same', async () => {
    // 49 hours are two whole days and one hour. Two days at 5 each give the base balance of 10,
    // and the third run is one hour old with 23 hours left.
    const { uid, load, mining } = await shellFor({
      currentminingStatus: runFrom(ago(49 * HOUR_MS)),
    });
    worldTime.reply(answering());
    await load.start();
    // The tabs need not wait for the server: the phone catches the run up by the same rule.
    expect(load.status.state).toBe('ready');
    expect(mining.baseBalance).toBe(10);
    expect(Math.abs(mining.remainingSeconds - 23 * 3600)).toBeLessThan(5);

    // The stored record is read only after the server's catch-up has finished; before that it
    // could still hold the old balance of 0.
    await mining.whenCaughtUp();
    const stored = (await adminDb().doc(`users/${uid}`).get()).get('currentminingStatus');
    expect(stored.minedBalance).toBe(10);
    expect(mining.baseBalance).toBe(10);
    expect(Math.abs(mining.remainingSeconds - 23 * 3600)).toBeLessThan(5);
  });

  it('shows the stored run when the server refuses its catch-up, and says so', async () => {
    // Here the world time answers, so the phone can place the run itself and the refusal does not
    // fail the load, unlike the refused run in the table of failures.
    const { load, mining } = await shellFor({
      otpVerified: false,
      currentminingStatus: runFrom(ago(HOUR_MS)),
    });
    worldTime.reply(answering());
    await load.start();
    expect(load.status.state).toBe('ready');
    expect(mining).toMatchObject({ isMining: true, hasClock: true });
    // A redeem waits for the catch-up, which is tried again and refused again.
    await expect(mining.whenCaughtUp()).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    expect(shownToasts()).toContain(RUN_NOT_CAUGHT_UP);
  });

  it('starts no clock when the shell has gone away during the load', async () => {
    const { load, mining } = await shellFor({ currentminingStatus: underWay() });
    worldTime.reply(answering());
    const loading = load.start();
    // start() is not awaited first, so dispose() comes while the load is still waiting for its
    // replies. The load must still settle, and must not start a clock for a shell that is gone.
    load.dispose();
    await loading;
    expect(mining.hasClock).toBe(false);
  });
});
