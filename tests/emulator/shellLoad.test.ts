// The main shell's start-up load against the emulators, with a world-time service whose replies
// each case chooses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MiningProvider } from '@/providers/miningProvider';
import { NotificationProvider } from '@/providers/notificationProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { SHELL_FAILURES, ShellLoad } from '@/views/bottom_navigation_bar/shellLoad';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';
import {
  localDatetime,
  startWorldTime,
  type WorldTimeReply,
  type WorldTimeService,
} from '../support/worldTime';

appBackend();
const DAY_MS = 86_400_000;
const now = new Date(2026, 0, 5, 12, 0);
const runFrom = (start: Date, minedBalance = 0) => ({
  isRunningMining: true,
  startDate: start,
  endDate: new Date(start.getTime() + DAY_MS),
  currentTime: start,
  minedBalance,
  timeleft: 0,
});
const underWay = runFrom(new Date(2026, 0, 5, 11, 0), 0.5);

let worldTime: WorldTimeService;
beforeAll(async () => {
  worldTime = await startWorldTime();
});
afterAll(async () => {
  await worldTime.close();
  await closeAdmin();
});
beforeEach(async () => {
  await signOutMember();
  await clearStack();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

async function shellFor(doc: Record<string, unknown> | undefined) {
  const uid = await createMember('shell@kova.test', password, doc);
  await signInAs('shell@kova.test', password);
  const mining = new MiningProvider({
    worldTimeBaseUrl: worldTime.baseUrl,
    worldTimeTimeoutMs: 500,
  });
  const notifications = new NotificationProvider();
  const load = new ShellLoad(new UserDataProvider(), notifications, mining);
  return { uid, load, mining, notifications };
}

const answering: WorldTimeReply = { datetime: localDatetime(now) };

describe('the shell’s start-up load', () => {
  it.each([
    {
      name: 'a member without a run: tabs, no clock',
      doc: memberDoc({ otpVerified: true }),
      reply: answering,
      expected: { state: 'ready', isMining: false, hasClock: false, minedAmount: 0 },
    },
    {
      name: 'a run under way: the clock runs from the stored balance',
      doc: memberDoc({ otpVerified: true, currentminingStatus: underWay }),
      reply: answering,
      expected: { state: 'ready', isMining: true, hasClock: true, minedAmount: 0.5 + 5 / 24 },
    },
    {
      name: 'no world time and no run: the tabs all the same',
      doc: memberDoc({ otpVerified: true }),
      reply: { status: 503 },
      expected: { state: 'ready', isMining: false, hasClock: false, minedAmount: 0 },
    },
  ])('$name', async ({ doc, reply, expected }) => {
    const { load, mining } = await shellFor(doc);
    worldTime.reply(reply);
    await load.start();
    expect({
      state: load.status.state,
      isMining: mining.isMining,
      hasClock: mining.hasClock,
      minedAmount: mining.minedAmount,
    }).toEqual(expected);
  });

  it('loads the notifications after the tabs, and signals when they are in', async () => {
    const { uid, load, notifications } = await shellFor(memberDoc({ otpVerified: true }));
    await adminDb()
      .collection(`users/${uid}/notifications`)
      .add({ title: 'T', subtitle: 'S', timestamp: new Date(), seen: false });
    worldTime.reply(answering);
    const signals = vi.fn();
    load.subscribe(signals);
    await load.start();
    const signalsAtReady = signals.mock.calls.length;
    await vi.waitFor(() => expect(load.notificationsLoaded).toBe(true));
    expect(signals.mock.calls.length).toBeGreaterThan(signalsAtReady);
    expect(notifications.unreadNotificationCount).toBe('1');
  });

  it.each([
    {
      name: 'a member record that does not decode',
      doc: memberDoc({ otpVerified: true, wallet: { kova: 'lots' } }),
      reply: answering,
      message: SHELL_FAILURES.account,
    },
    {
      name: 'no member record',
      doc: undefined,
      reply: answering,
      message: SHELL_FAILURES.account,
    },
    {
      name: 'a world-time service that does not answer',
      doc: memberDoc({ otpVerified: true }),
      reply: { hang: true as const },
      message: SHELL_FAILURES.worldTime,
    },
    {
      name: 'no world time for a run under way',
      doc: memberDoc({ otpVerified: true, currentminingStatus: underWay }),
      reply: { status: 500 },
      message: SHELL_FAILURES.worldTime,
    },
  ])('fails with a way to try again on $name', async ({ doc, reply, message }) => {
    const { load, mining } = await shellFor(doc);
    worldTime.reply(reply);
    await load.start();
    expect(load.status).toEqual({ state: 'failed', message });
    expect(mining.hasClock).toBe(false);
  });

  it('goes on when tried again once the world time answers', async () => {
    const { load, mining } = await shellFor(
      memberDoc({ otpVerified: true, currentminingStatus: underWay }),
    );
    worldTime.reply({ body: 'not json' });
    await load.start();
    expect(load.status.state).toBe('failed');

    worldTime.reply(answering);
    await load.start();
    expect(load.status.state).toBe('ready');
    expect(mining).toMatchObject({ isMining: true, hasClock: true, remainingSeconds: 23 * 3600 });
  });

  it('starts no clock when the shell has gone away during the load', async () => {
    const { load, mining } = await shellFor(
      memberDoc({ otpVerified: true, currentminingStatus: underWay }),
    );
    worldTime.reply(answering);
    const loading = load.start();
    load.dispose();
    await loading;
    expect(mining.hasClock).toBe(false);
  });
});
