// The mining operations on the server: members call startMining, resumeMining and redeemMining
// through the Functions emulator; firebase-admin sets up runs (dated back as a test needs) and
// reads what the operations wrote. Run under scripts/emulators.mjs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import type { RedeemReply as RedeemOutcome, ResumeReply as RunOutcome } from '@/logic/contracts';
import { addAmounts, multiplyByRate, prorate } from '@/logic/money';
import { REDEEM_NOTIFICATION, REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import { adminAuth, adminDb, closeAdmin } from '../../support/admin';
import {
  closeMemberApps,
  creditsFolded,
  ledgerDifferences,
  ledgerOf,
  memberData,
  newMember,
  newOpId,
  notificationsOf,
  refusalOf,
  setReferralSettings,
  type TestMember,
} from '../../support/operations';
import { clearStack } from '../../support/stack';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * The refusal's exact wording, compared word for word, so a change of the text on the server has
 * to be made here too.
 */
const NOTHING = 'There is no mining run to redeem.';

/** A stored run under way that started `agoMs` before now. */
function runStartedAgo(agoMs: number, minedBalance = 0) {
  // The window is 24 hours from the start even when that lies in the past. With agoMs at 3 days
  // and 5 hours the window closed 2 days and 5 hours ago, yet the run is still marked as running,
  // as it is when nobody opened the app.
  const start = Date.now() - agoMs;
  return {
    isRunningMining: true,
    startDate: Timestamp.fromMillis(start),
    endDate: Timestamp.fromMillis(start + DAY_MS),
    currentTime: Timestamp.fromMillis(start),
    minedBalance,
    timeleft: 0,
  };
}

/**
 * The benefit is the amount mined in a full 24-hour window, stored as text: '8' earns 2 in six
 * hours.
 */
const planOf = (benefit: string) => ({
  title: 'Free',
  price: '0.00',
  benefit,
  quantity: '1',
  upgradePermission: true,
});

/**
 * The default id is drawn anew at each call, so two calls count as two operations unless a test
 * passes the same id to both.
 */
const start = (m: TestMember, opId = newOpId()) => m.call<RunOutcome>('startMining', { opId });
const resume = (m: TestMember, opId = newOpId()) => m.call<RunOutcome>('resumeMining', { opId });
/**
 * elapsedSeconds is the time the phone showed. When it is not given, the key is left out of the
 * payload altogether, and the server goes by its own clock.
 */
const redeem = (
  m: TestMember,
  source: 'run' | 'stored' = 'run',
  opId = newOpId(),
  elapsedSeconds?: number,
) =>
  m.call<RedeemOutcome>('redeemMining', {
    opId,
    source,
    ...(elapsedSeconds === undefined ? {} : { elapsedSeconds }),
  });

/**
 * Rebuilds the text of the history entries, such as '05 January, 14 : 30'. The fixed time zone
 * makes it independent of the machine running the tests, and h23 writes midnight as 00.
 */
const dhakaText = (ms: number) => {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Dhaka',
    day: '2-digit',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  // Picked by type because en-US would put the month before the day.
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')} ${part('month')}, ${part('hour')} : ${part('minute')}`;
};

beforeAll(async () => {
  await clearStack();
  // Sets the commission to 10 percent, on which every commission amount below is based, such as
  // 0.51 on 5.1.
  await setReferralSettings('10');
});

afterAll(async () => {
  await closeMemberApps();
  await closeAdmin();
});

describe('startMining', () => {
  it('starts a run at the server time, 24 hours long, from a mined balance of 0', async () => {
    const member = await newMember();
    // The server picks the start itself, so the test can only bracket it between the moments
    // before and after the call, with 1 s of slack on each side.
    const before = Date.now();
    const { run, caughtUpDays } = await start(member);
    const after = Date.now();

    expect(caughtUpDays).toBe(0);
    expect(run).not.toBeNull();
    expect(run!.startDate).toBeGreaterThanOrEqual(before - 1000);
    expect(run!.startDate).toBeLessThanOrEqual(after + 1000);
    expect(run!.endDate - run!.startDate).toBe(DAY_MS);
    expect(run).toMatchObject({ minedBalance: 0, benefit: 5 });
    // The reply and the stored document must agree to the millisecond, since later operations work
    // from the stored one.
    const stored = (await memberData(member.uid)).currentminingStatus;
    expect(stored.isRunningMining).toBe(true);
    expect(stored.startDate.toMillis()).toBe(run!.startDate);
    expect(stored.endDate.toMillis()).toBe(run!.endDate);
    expect(stored.minedBalance).toBe(0);
  });

  it('takes up the run under way instead of starting another', async () => {
    // The balance of 1 tells the two outcomes apart: a newly started run would come back with 0
    // and a later start.
    const member = await newMember({ doc: { currentminingStatus: runStartedAgo(2 * HOUR_MS, 1) } });
    const storedStart = (await memberData(member.uid)).currentminingStatus.startDate.toMillis();

    const { run, caughtUpDays } = await start(member);

    expect(caughtUpDays).toBe(0);
    expect(run).toMatchObject({ startDate: storedStart, minedBalance: 1 });
  });
});

describe('resumeMining', () => {
  // Expected is mined + days × benefit: 0 + 3 × 5 = 15 and 1 + 30 × 2.5 = 76. The middle case is
  // 0.2 + 0.1, which plain floating-point addition would turn into 0.30000000000000004.
  it.each([
    { name: 'three days away', days: 3, benefit: '5', mined: 0, expected: 15 },
    { name: 'exact sums of tenths', days: 1, benefit: '0.1', mined: 0.2, expected: 0.3 },
    { name: 'thirty days away', days: 30, benefit: '2.5', mined: 1, expected: 76 },
  ])('$name: the server catches up whole days from the stored plan', async (c) => {
    // The extra 5 hours place the present well inside the window after the last whole day, so the
    // seconds a test takes cannot change the number of days.
    const member = await newMember({
      doc: {
        currentPlan: planOf(c.benefit),
        currentminingStatus: runStartedAgo(c.days * DAY_MS + 5 * HOUR_MS, c.mined),
      },
    });
    const storedStart = (await memberData(member.uid)).currentminingStatus.startDate.toMillis();

    const { run, caughtUpDays } = await resume(member);

    expect(caughtUpDays).toBe(c.days);
    // The window moves on by whole days from its own start and not to the time of the call, so the
    // 5 hours already run in the new window are kept.
    expect(run).toMatchObject({
      startDate: storedStart + c.days * DAY_MS,
      endDate: storedStart + (c.days + 1) * DAY_MS,
      minedBalance: c.expected,
    });
    const stored = await memberData(member.uid);
    expect(stored.currentminingStatus.minedBalance).toBe(c.expected);
    expect(stored.currentminingStatus.startDate.toMillis()).toBe(storedStart + c.days * DAY_MS);
    // Caught-up days are marked '24h', while a redeem writes the form '24 h 0 m', so this picks
    // out just the days added by the catch-up.
    const days = stored.miningHistory.filter(
      (e: { timeRemaining?: string }) => e.timeRemaining === '24h',
    );
    expect(days).toHaveLength(c.days);
    // The first entry is the oldest day and begins at the original start. A whole amount is
    // written with one decimal, '5' as '5.0', while '2.5' stays as it is.
    expect(days[0]).toEqual({
      startDateTime: dhakaText(storedStart),
      endDatetime: dhakaText(storedStart + DAY_MS),
      miningNotCompleted: false,
      kovaAmount: String(Number(c.benefit)).includes('.') ? c.benefit : `${c.benefit}.0`,
      timeRemaining: '24h',
    });
  });

  it('writes nothing within the first day, and gives no run when none is under way', async () => {
    const running = await newMember({ doc: { currentminingStatus: runStartedAgo(HOUR_MS, 0.5) } });
    const before = await memberData(running.uid);
    expect(await resume(running)).toMatchObject({ caughtUpDays: 0, run: { minedBalance: 0.5 } });
    // Compares the complete document, so even a rewritten currentTime would be noticed.
    expect(await memberData(running.uid)).toEqual(before);

    const idle = await newMember();
    expect(await resume(idle)).toEqual({ run: null, caughtUpDays: 0 });
  });
});

describe('redeemMining', () => {
  it('credits a run not yet complete only for the time it has run, at the server clock', async () => {
    const member = await newMember({
      doc: { currentPlan: planOf('8'), currentminingStatus: runStartedAgo(6 * HOUR_MS) },
    });
    const storedStart = (await memberData(member.uid)).currentminingStatus.startDate.toMillis();
    const before = Date.now();
    const { amount, historyEntry } = await redeem(member);
    const after = Date.now();

    // The amount due for whole seconds run, rounded down: six hours are 21,600 of 86,400 seconds,
    // so 8 gives 2. The server's exact moment is unknown, so the shares just before and just after
    // the call serve as limits.
    const share = (ms: number) => prorate(8, Math.floor((ms - storedStart) / 1000), 86_400, 'down');
    expect(amount).toBeGreaterThanOrEqual(share(before - 1000));
    expect(amount).toBeLessThanOrEqual(share(after + 1000));
    // In a redeem's entry timeRemaining holds the time the run has lasted, here six hours, not
    // what was left of it.
    expect(historyEntry).toMatchObject({
      startDateTime: dhakaText(storedStart),
      miningNotCompleted: true,
      timeRemaining: '6 h 0 m',
    });
    const stored = await memberData(member.uid);
    expect(stored.wallet.kova).toBe(amount);
    // A redeem empties the status, and that is what makes a second redeem of the same run find
    // nothing.
    expect(stored.currentminingStatus).toEqual({});
    expect(stored.miningHistory.at(-1)).toEqual(historyEntry);
    // The wallet started at 0, so the balances after this first entry equal its change.
    expect(await ledgerOf(member.uid)).toEqual([
      expect.objectContaining({
        kind: 'mining-redeem',
        change: { kova: amount, usdt: 0, btc: 0, bnb: 0 },
        balances: { kova: amount, usdt: 0, btc: 0, bnb: 0 },
      }),
    ]);
    expect(await notificationsOf(member.uid)).toEqual([
      expect.objectContaining({ ...REDEEM_NOTIFICATION, seen: false }),
    ]);
  });

  // A run whose window ended while the app stayed open: the phone stopped at 0:00:00 with the
  // window's base plus the plan's benefit, and the redeem books exactly that, in one history entry.
  // After a restart, the start-up caught the days up first, and the redeem books the new window
  // as the phone then showed it.
  it.each([
    { name: '10 s after its end', past: 10_000 },
    { name: 'an hour after its end', past: HOUR_MS },
    { name: '3 days after its end', past: 3 * DAY_MS },
  ])('a run redeemed $name, the app open across the end', async ({ past }) => {
    const inviter = await newMember();
    const member = await newMember({
      parentRefer: inviter.referCode,
      doc: { currentPlan: planOf('5'), currentminingStatus: runStartedAgo(DAY_MS + past, 0.1) },
    });
    const historyBefore = (await memberData(member.uid)).miningHistory.length;

    const opId = newOpId();
    // 86,400 s is a full window, the most a phone can show when it stops at the end.
    const { amount, historyEntry } = await redeem(member, 'run', opId, 86_400);

    // The base of 0.1 plus one full benefit of 5, for all three cases: time after the end of the
    // window earns nothing while the run has not been caught up.
    expect(amount).toBe(5.1);
    expect(historyEntry).toMatchObject({ kovaAmount: '5.1', timeRemaining: '24 h 0 m' });
    const stored = await memberData(member.uid);
    expect(stored.wallet.kova).toBe(5.1);
    expect(stored.miningHistory).toHaveLength(historyBefore + 1);
    expect(stored.miningHistory.at(-1)).toEqual(historyEntry);
    // The commission is first booked as a credit of its own and reaches the inviter's wallet with
    // the fold, so the wallet may be read only after this.
    await creditsFolded(inviter.uid);
    // 10 percent of the whole 5.1 booked, the base of 0.1 included.
    expect((await memberData(inviter.uid)).wallet.kova).toBe(0.51);
    // The entry carries the operation id of the member's redeem, and the credit's id joins the
    // member's uid with it, so a commission can be traced to the redeem that paid it.
    expect(await ledgerOf(inviter.uid)).toEqual([
      expect.objectContaining({
        kind: 'referral-commission',
        change: { kova: 0.51, usdt: 0, btc: 0, bnb: 0 },
        opId,
        related: { memberUid: member.uid, initials: 'M', creditId: `${member.uid}_${opId}` },
      }),
    ]);
    expect(await notificationsOf(inviter.uid)).toEqual([
      expect.objectContaining(REFERRAL_CREDIT_NOTIFICATION),
    ]);
  });

  it.each([
    // Caught up at start: whole days that passed; a window that ends right now is complete.
    { name: '10 s after its end', past: 10_000, days: 1 },
    { name: 'an hour after its end', past: HOUR_MS, days: 1 },
    { name: '3 days after its end', past: 3 * DAY_MS, days: 3 },
  ])('a run redeemed $name, after a restart that caught it up', async ({ past, days }) => {
    const member = await newMember({
      doc: { currentPlan: planOf('5'), currentminingStatus: runStartedAgo(DAY_MS + past, 0.1) },
    });

    const { run, caughtUpDays } = await resume(member);
    expect(caughtUpDays).toBe(days);
    // One day caught up gives 0.1 + 5 = 5.1, three days give 0.1 + 15 = 15.1.
    expect(run!.minedBalance).toBe(addAmounts(0.1, days * 5));
    // What the phone shows from the reply, and then books.
    const shown = Math.min(86_400, Math.floor((run!.serverNow - run!.startDate) / 1000));
    const { amount } = await redeem(member, 'run', newOpId(), shown);

    // A full window pays the whole benefit of 5, which makes 20.1 in the three-day case. Ten
    // seconds of a window pay 5 × 10 / 86,400, rounded down.
    const accrued = shown === 86_400 ? 5 : prorate(5, shown, 86_400, 'down');
    expect(amount).toBe(addAmounts(run!.minedBalance, accrued));
    const stored = await memberData(member.uid);
    expect(stored.wallet.kova).toBe(amount);
    // The newest entries: one for each day caught up, then the one of the redeem itself.
    const entries = stored.miningHistory.slice(-(days + 1));
    expect(entries.map((e: { timeRemaining: string }) => e.timeRemaining)).toEqual([
      ...Array(days).fill('24h'),
      expect.stringMatching(/^\d+ h \d+ m$/),
    ]);
  });

  it('books the run as the member was shown it, never past the server clock', async () => {
    const member = await newMember({
      doc: { currentPlan: planOf('8'), currentminingStatus: runStartedAgo(6 * HOUR_MS) },
    });
    // The dialog opened 5 h into the run; the member confirmed an hour later.
    expect((await redeem(member, 'run', newOpId(), 5 * 3600)).amount).toBe(
      prorate(8, 5 * 3600, 86_400, 'down'),
    );

    // A phone whose clock runs ahead is booked at the server's time.
    const ahead = await newMember({
      doc: { currentPlan: planOf('8'), currentminingStatus: runStartedAgo(HOUR_MS) },
    });
    // The phone claims 20 hours for a run that began one hour ago. The limit is the share of one
    // hour plus 60 s, which leaves room for the time the test itself takes.
    const { amount, historyEntry } = await redeem(ahead, 'run', newOpId(), 20 * 3600);
    expect(amount).toBeLessThanOrEqual(prorate(8, 3600 + 60, 86_400, 'down'));
    expect(historyEntry.timeRemaining).toMatch(/^1 h [01] m$/);
  });

  it("redeems the stored balance as it is ('stored'), with no commission", async () => {
    const inviter = await newMember();
    // isRunningMining comes after the spread so that it overrides the true set there. The run is
    // thereby stopped, and only its stored balance can be redeemed.
    const stored = { ...runStartedAgo(3 * DAY_MS, 1.25), isRunningMining: false };
    const member = await newMember({
      parentRefer: inviter.referCode,
      doc: { currentminingStatus: stored },
    });

    const { amount, historyEntry } = await redeem(member, 'stored');

    // The three days since the start add nothing: 'stored' pays the balance of 1.25 and works out
    // no accrual.
    expect(amount).toBe(1.25);
    expect(historyEntry).toMatchObject({ kovaAmount: '1.25', timeRemaining: '24 h 0 m' });
    expect((await memberData(member.uid)).wallet.kova).toBe(1.25);
    expect((await ledgerOf(member.uid)).map((e) => e.kind)).toEqual(['stored-redeem']);
    expect((await memberData(inviter.uid)).wallet.kova).toBe(0);
    expect(await ledgerOf(inviter.uid)).toEqual([]);
  });

  // The third row shows that a balance of 3 is not enough for 'run' unless the run is under way.
  // The `as const` keeps each source a literal type, which redeem requires.
  it.each([
    { name: 'no run', source: 'run', run: {} },
    { name: 'no stored run', source: 'stored', run: {} },
    {
      name: 'a run that is not under way',
      source: 'run',
      run: { ...runStartedAgo(HOUR_MS, 3), isRunningMining: false },
    },
    { name: 'a stored balance of 0', source: 'stored', run: runStartedAgo(HOUR_MS, 0) },
  ] as const)('$name: refused, nothing written', async ({ source, run }) => {
    const member = await newMember({ doc: { currentminingStatus: run } });
    const before = await memberData(member.uid);

    expect(await refusalOf(redeem(member, source))).toEqual({
      code: 'failed-precondition',
      message: NOTHING,
    });
    expect(await memberData(member.uid)).toEqual(before);
    expect(await ledgerOf(member.uid)).toEqual([]);
  });

  it('a repeated operation id gives the first outcome and applies once', async () => {
    const member = await newMember({ doc: { currentminingStatus: runStartedAgo(DAY_MS / 2) } });
    const opId = newOpId();

    const first = await redeem(member, 'run', opId);
    // By now the run has been emptied, so with a new id this call would be refused. The same
    // outcome can come back only because the id is recognised.
    const again = await redeem(member, 'run', opId);

    expect(again).toEqual(first);
    expect((await memberData(member.uid)).wallet.kova).toBe(first.amount);
    expect(await ledgerOf(member.uid)).toHaveLength(1);
    // An id belongs to the operation it was first used for: sent with startMining, the id of a
    // redeem is refused and not answered with the redeem's outcome.
    expect(await refusalOf(start(member, opId))).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('who may call', () => {
  it('refuses a member who is not verified, or whose address changed since', async () => {
    const unverified = await newMember({ verified: false });
    expect(await refusalOf(start(unverified))).toMatchObject({ code: 'failed-precondition' });

    const moved = await newMember();
    const newEmail = `moved-${moved.uid.toLowerCase()}@kova.test`;
    // Only the account changes. The member's document keeps the old address, and that disagreement
    // is what the operation must refuse.
    await adminAuth().updateUser(moved.uid, { email: newEmail });
    // Signing in again gives the member a token that carries the new address.
    await moved.signInAs(newEmail);
    expect(await refusalOf(start(moved))).toMatchObject({ code: 'failed-precondition' });
    expect((await memberData(moved.uid)).currentminingStatus).toEqual({});
  });

  it.each([
    ['no payload', null],
    ['a text payload', 'start'],
    ['no opId', {}],
    ['an empty opId', { opId: '' }],
    ['an opId of 65 characters', { opId: 'a'.repeat(65) }],
    ['an opId with a space', { opId: 'a b' }],
    ['an opId that is a number', { opId: 5 }],
  ])('%s: invalid-argument', async (_, payload) => {
    // The payload goes through member.call directly, since the start helper would always send a
    // well-formed one.
    const member = await newMember();
    expect(await refusalOf(member.call('startMining', payload))).toMatchObject({
      code: 'invalid-argument',
    });
  });

  it.each([
    ['an unknown source', { source: 'wallet' }],
    ['a source that is a number', { source: 1 }],
    ['no source', {}],
  ])('redeem with %s: invalid-argument', async (_, payload) => {
    const member = await newMember({ doc: { currentminingStatus: runStartedAgo(HOUR_MS) } });
    // The id is valid and the run redeemable, so the source is the one thing left to refuse.
    expect(
      await refusalOf(member.call('redeemMining', { opId: newOpId(), ...payload })),
    ).toMatchObject({ code: 'invalid-argument' });
    expect((await memberData(member.uid)).wallet.kova).toBe(0);
  });

  it('bounds a member to 60 calls a minute', async () => {
    const member = await newMember();
    // Sixty calls use up the allowance, so the next one is refused. A resume without a run is the
    // cheapest call, which helps to fit them all into one minute.
    for (let call = 0; call < 60; call++) await resume(member);
    expect(await refusalOf(resume(member))).toMatchObject({ code: 'resource-exhausted' });
    // The bound is kept for each member separately, so another one is served at the same moment.
    const other = await newMember();
    expect(await resume(other)).toEqual({ run: null, caughtUpDays: 0 });
  }, 120_000);

  it('answers ping for a signed-in member', async () => {
    const member = await newMember({ verified: false });
    expect(await member.call('ping', {})).toEqual({ ok: true });
  });
});

describe('at the same time', () => {
  it('20 concurrent redeems of one run credit it once', async () => {
    const member = await newMember({ doc: { currentminingStatus: runStartedAgo(DAY_MS / 4) } });

    // Each redeem has its own id, so the single credit comes from the run being emptied and not
    // from recognising a repeat. allSettled is needed because 19 of the calls are meant to be
    // rejected.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, () => redeem(member)));

    const credited = outcomes.filter((o) => o.status === 'fulfilled');
    expect(credited).toHaveLength(1);
    const refusals = outcomes.filter((o) => o.status === 'rejected');
    // Cuts a trailing number in square brackets, such as ' [12]', off the message so that the
    // texts can be compared.
    const message = (o: PromiseSettledResult<unknown>) =>
      String((o as PromiseRejectedResult).reason.message).replace(/ \[\d+\]$/, '');
    // The losers must learn that there is nothing to redeem: an answer about contention would fail
    // here.
    expect(refusals.map(message)).toEqual(Array(19).fill(NOTHING));
    const { amount } = (credited[0] as PromiseFulfilledResult<RedeemOutcome>).value;
    expect((await memberData(member.uid)).wallet.kova).toBe(amount);
    expect(await ledgerOf(member.uid)).toHaveLength(1);
    expect(await ledgerDifferences()).toEqual([]);
  }, 120_000);

  it("20 invitees' commissions to one inviter at once all land", async () => {
    const inviter = await newMember();
    // The bases run from 0.1 to 19.1, so every invitee books a different amount and a lost or
    // doubled commission changes the sum.
    const invitees = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        newMember({
          parentRefer: inviter.referCode,
          doc: { currentminingStatus: runStartedAgo(DAY_MS, i + 0.1) },
        }),
      ),
    );

    // 'run' pays the commission: each window has just ended, so each books its base plus 5.
    const outcomes = await Promise.all(invitees.map((m) => redeem(m, 'run')));

    // Sorted as numbers, since the default sort compares text and would put 10.1 before 5.1. The
    // amounts run from 5.1 to 24.1.
    expect(outcomes.map(({ amount }) => amount).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => addAmounts(i, 5.1)),
    );
    // Each commission is rounded down on its own and then added up, as the server books them one
    // by one: 0.51 for the smallest, 2.41 for the largest, 29.2 together.
    const commissions = outcomes.map(({ amount }) => multiplyByRate(amount, 10, 'down', 100));
    await creditsFolded(inviter.uid);
    const inviterDoc = await memberData(inviter.uid);
    expect(inviterDoc.wallet.kova).toBe(addAmounts(...commissions));
    // The commissions may be folded into the wallet together, but each keeps its own ledger entry
    // and its own notification.
    expect(await ledgerOf(inviter.uid)).toHaveLength(20);
    expect(await notificationsOf(inviter.uid)).toHaveLength(20);
    expect(inviterDoc.refer.totalRefer).toBe('20.0');
    expect(await ledgerDifferences()).toEqual([]);
  }, 180_000);

  it('a failure inside the operation leaves nothing written', async () => {
    const inviter = await newMember();
    const member = await newMember({
      parentRefer: inviter.referCode,
      doc: { currentminingStatus: runStartedAgo(DAY_MS / 2, 1) },
    });
    // The sign-up count also reaches the inviter through the fold. If it were still pending when
    // the copy below is taken, it would later look like a change made by the failed redeem.
    await creditsFolded(inviter.uid);
    const memberBefore = await memberData(member.uid);
    const inviterBefore = await memberData(inviter.uid);
    const opId = newOpId();
    // Marks redeemMining to fail for this member alone, which breaks the operation off from the
    // inside and not by a refusal of its input.
    await adminDb()
      .doc(`emulatorFaults/${member.uid}`)
      .set({ ops: ['redeemMining'] });

    expect(await refusalOf(redeem(member, 'run', opId))).toMatchObject({ code: 'internal' });

    expect(await memberData(member.uid)).toEqual(memberBefore);
    expect(await memberData(inviter.uid)).toEqual(inviterBefore);
    expect(await ledgerOf(member.uid)).toEqual([]);
    expect(await ledgerOf(inviter.uid)).toEqual([]);
    expect(await notificationsOf(member.uid)).toEqual([]);
    expect(await notificationsOf(inviter.uid)).toEqual([]);
    // The operation's record must be missing as well: if it had stayed, a retry with the same id
    // would be taken for a repeat and credit nothing.
    expect((await adminDb().doc(`users/${member.uid}/operations/${opId}`).get()).exists).toBe(
      false,
    );

    // With the fault removed, the same id goes through as a first attempt.
    await adminDb().doc(`emulatorFaults/${member.uid}`).delete();
    const { amount } = await redeem(member, 'run', opId);
    expect((await memberData(member.uid)).wallet.kova).toBe(amount);
    expect(await ledgerDifferences()).toEqual([]);
  });
});

describe('the ledger check', () => {
  it('reports a wallet that differs from its ledger, coin by coin', async () => {
    const member = await newMember({ doc: { currentminingStatus: runStartedAgo(DAY_MS / 2) } });
    const { amount } = await redeem(member);
    expect(await ledgerDifferences()).toEqual([]);

    // One huge difference and one of 0.00000001, so the check must be exact for both. The ledger
    // is left alone, so it still says what the wallet should hold.
    await adminDb()
      .doc(`users/${member.uid}`)
      .update({ 'wallet.usdt': 1e9, 'wallet.kova': addAmounts(amount, 0.00000001) });

    // One report for each coin, with kova first although the update names usdt first.
    expect(await ledgerDifferences()).toEqual([
      {
        uid: member.uid,
        problem: 'balance',
        coin: 'kova',
        wallet: addAmounts(amount, 0.00000001),
        ledger: amount,
      },
      { uid: member.uid, problem: 'balance', coin: 'usdt', wallet: 1e9, ledger: 0 },
    ]);
    // The values are put back because the check covers the other members' data too, and the
    // database is cleared just once, before the first test.
    await adminDb().doc(`users/${member.uid}`).update({ 'wallet.usdt': 0, 'wallet.kova': amount });
    expect(await ledgerDifferences()).toEqual([]);
  });

  it("follows the chain: numbered entries, each one's balances the last plus its change", async () => {
    const member = await newMember();
    for (let i = 0; i < 3; i++) {
      // A redeem empties the run, so a new one is stored before each round.
      await adminDb()
        .doc(`users/${member.uid}`)
        .update({ currentminingStatus: runStartedAgo(DAY_MS / 2) });
      await redeem(member);
    }
    const entries = await adminDb().collection(`users/${member.uid}/ledger`).orderBy('seq').get();
    expect(entries.docs.map((d) => d.get('seq'))).toEqual([1, 2, 3]);
    expect((await memberData(member.uid)).ledgerSeq).toBe(3);
    expect(await ledgerDifferences()).toEqual([]);

    // One entry's balances altered: the sums still match the wallet, the chain does not.
    const second = entries.docs[1];
    const kova = second.get('balances.kova') as number;
    // Entry 2 no longer equals entry 1 plus its own change, and entry 3 no longer equals entry 2
    // plus its change, so one altered balance is reported twice.
    await second.ref.update({ 'balances.kova': addAmounts(kova, 1) });
    expect(await ledgerDifferences()).toEqual([
      expect.objectContaining({ uid: member.uid, problem: 'chain', entryId: second.id, seq: 2 }),
      expect.objectContaining({ uid: member.uid, problem: 'chain', seq: 3, coin: 'kova' }),
    ]);
    await second.ref.update({ 'balances.kova': kova });

    // An entry renumbered: a number taken twice and the member's count disagreeing.
    await entries.docs[2].ref.update({ seq: 2 });
    // Renumbering entry 3 as 2 upsets more than one rule at once, so the test asks only that the
    // doubled number is among the reports.
    expect(await ledgerDifferences()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          uid: member.uid,
          problem: 'sequence',
          detail: 'number taken twice',
        }),
      ]),
    );
    await entries.docs[2].ref.update({ seq: 3 });
    expect(await ledgerDifferences()).toEqual([]);
  });
});
