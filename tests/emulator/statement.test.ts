// The member's statement against the emulators: every kind of operation booked by the real
// functions reads back as its line (words, change per coin, balances after, source), matching
// the ledger entry for entry; pages by cursor, live, filtered by coin and kind; a kind the app
// does not know reads as a plain line; the export reads a period.
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commissionOn } from '@/logic/referral';
import { kindWords, statementCsv, statementLine } from '@/logic/statement';
import { ledgerEntryOf } from '@/models/ledgerEntryModel';
import { entriesOfPeriod, ledgerEntry } from '@/services/statement';
import { StatementState } from '@/views/statement_screen/statementState';
import { adminDb, closeAdmin } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { password } from '../support/members';
import {
  closeClientApps,
  opId,
  randomCode,
  serverMember,
  type ServerMember,
} from '../support/serverMembers';
import { creditsFolded } from '../support/operations';
import { closeStaffApps, staffAccount } from '../support/staff';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

type Doc = Record<string, unknown>;

appBackend();
// The configuration has to be written after the stack is cleared, or the clearing would take it
// away again. It is set once here for both describe blocks, and the members they create are told
// apart by uid.
beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await signOutMember();
  await closeClientApps();
  await closeStaffApps();
  await closeAdmin();
});

/** Resolves once `state` has finished loading (or failed). */
function settled(state: StatementState): Promise<void> {
  return new Promise((resolve) => {
    // One check serves both the subscription and the direct call below. It drops the subscription
    // before it resolves, so later changes of the state no longer reach it.
    const check = () => {
      if (state.status !== 'loading') {
        stop();
        resolve();
      }
    };
    const stop = state.subscribe(check);
    // Covers a state that finished before anyone subscribed and may never notify again. It has to
    // come after the subscription, because check calls stop, which has no value until subscribe
    // has returned.
    check();
  });
}

/**
 * Polls every 50 ms and throws with the given words once the time is up. The condition is tested
 * before the clock, so one that already holds returns without any wait.
 */
async function until(test: () => boolean, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The member's ledger as stored, newest first. */
async function storedLedger(uid: string) {
  const found = await adminDb().collection(`users/${uid}/ledger`).orderBy('seq', 'desc').get();
  // The document id goes in first, so a stored field named id would take its place.
  return found.docs.map((d) => ({ id: d.id, ...d.data() }) as Doc & { id: string });
}

/**
 * Signs in before the state starts, so that its first read runs as this member. The state comes
 * back when its loading has ended, well or badly, so a failed read shows up in the caller's own
 * expectations. The caller has to dispose of it.
 */
async function openStatement(member: ServerMember, pageSize?: number) {
  await signInAs(member.email, password);
  const state = new StatementState(pageSize);
  state.start();
  await settled(state);
  return state;
}

describe("a member's statement after every kind of operation", () => {
  let inviter: ServerMember;
  let member: ServerMember;
  // Filled in during the setup and compared later with the request ids that the entries point to.
  const requestIds: Record<string, string> = {};

  // The operations are awaited one after another because their order is what the tests expect: the
  // list of kinds below is this sequence read backwards, and the adjustment at the end is entry 9.
  // An operation added, removed or moved here changes those expectations too.
  beforeAll(async () => {
    const inviterCode = randomCode();
    inviter = await serverMember({ name: 'Grace Hopper' }, { referCode: inviterCode });
    // The refer code ties this member to the inviter, whose own ledger is tested further down. The
    // wallet is large enough for what follows: 500 USDT cover the plan at 100 and the withdrawal
    // of 20, and 100 KOVA cover the swap of 20.
    member = await serverMember(
      { name: 'Ada King Lovelace', wallet: { kova: 100, usdt: 500, btc: 0, bnb: 0 } },
      { parentRefer: inviterCode },
    );
    const admin = await staffAccount();
    // Takes a fresh operation id per call, so that two decisions are not taken for a repeat of
    // one.
    const settle = (requestId: string, decision: string) =>
      admin.call('settleRequest', { opId: opId(), requestId, decision, reason: 'Checked' });

    await member.call('buyPlan', {
      opId: opId(),
      group: 'popular',
      index: 1,
      membershipName: 'Gold Membership',
      quantity: 1,
    });
    await member.call('swapCoins', {
      opId: opId(),
      fromCoin: 'KOVA',
      toCoin: 'USDT',
      amountText: '20',
    });
    const withdrawal = await member.call<{ requestId: string }>('fileWithdrawal', {
      opId: opId(),
      coin: 'USDT',
      network: 'TRC20',
      walletAddress: 'TXYZaddress',
      amountText: '20',
    });
    requestIds.withdrawal = withdrawal.requestId;
    // The rejection books an entry of its own, withdrawal-refund, so this one request leaves two
    // entries in the ledger, both pointing to the same request id.
    await settle(withdrawal.requestId, 'reject');
    // Filing a deposit adds nothing to the ledger; the entry comes with the approval. The random
    // transaction id keeps this deposit apart from others.
    const deposit = await member.call<{ requestId: string }>('fileDeposit', {
      opId: opId(),
      coin: 'USDT',
      txnId: `0x${randomCode()}`,
      amountText: '50',
    });
    requestIds.deposit = deposit.requestId;
    await settle(deposit.requestId, 'approve');
    // Two hours ago, so that the redeem of 7200 seconds below has a run behind it without the test
    // having to wait.
    const start = Date.now() - 2 * 3600_000;
    // The run is written straight into the member's document, with figures that agree: it lasts 24
    // hours, two have passed, and 86,400 - 7,200 leaves 79,200 seconds.
    await adminDb()
      .doc(`users/${member.uid}`)
      .update({
        currentminingStatus: {
          isRunningMining: true,
          startDate: Timestamp.fromMillis(start),
          endDate: Timestamp.fromMillis(start + 86_400_000),
          timeleft: 79_200,
          minedBalance: 0,
        },
      });
    await member.call('redeemMining', { opId: opId(), source: 'run', elapsedSeconds: 7200 });
    // As with the deposit, the request itself is not an entry; the approval books unlock-approved,
    // which the kind filter "plan" below also covers.
    const unlock = await member.call<{ requestId: string }>('fileUnlockRequest', { opId: opId() });
    requestIds.unlock = unlock.requestId;
    await settle(unlock.requestId, 'approve');
    await admin.call('correctBalance', {
      opId: opId(),
      uid: member.uid,
      coin: 'KOVA',
      direction: 'credit',
      amountText: '1.5',
      reason: 'Compensation for a late redeem',
    });
    // The inviter's activation reward and commission are booked by the fold, off this path.
    await creditsFolded(inviter.uid);
  });

  it('lists every entry of the ledger newest first, each in words with its figures', async () => {
    const state = await openStatement(member, 50);
    const stored = await storedLedger(member.uid);
    // A page of 50 holds the nine entries at once, so the whole list can be compared. Equal ids in
    // equal order also make it right to pair entries with stored documents by index in the loop
    // below.
    expect(state.entries.map((e) => e.id)).toEqual(stored.map((e) => e.id));
    expect(state.entries.map((e) => e.kind)).toEqual([
      'adjustment',
      'unlock-approved',
      'mining-redeem',
      'deposit-approved',
      'withdrawal-refund',
      'withdrawal',
      'swap',
      'plan-purchase',
      'opening',
    ]);
    for (const [i, entry] of state.entries.entries()) {
      const line = statementLine(entry);
      // The stored document is read in its raw form, not through the app's model, so that a
      // mistake in the model cannot hide on both sides of the comparison.
      const raw = stored[i] as unknown as { change: Doc; balances: Doc; seq: number; kind: string };
      expect(line.title).toBe(kindWords[raw.kind as keyof typeof kindWords]);
      expect(line.seq).toBe(raw.seq);
      const changes = Object.fromEntries(line.changes.map((c) => [c.coin, c.amount]));
      // BUSD is stored under "btc", and a coin that did not change has no place in the line. The
      // swap, stored as kova -20, usdt 1 and btc 0, is expected as KOVA -20 and USDT 1. Turning
      // the changes into an object leaves their order out of the comparison.
      expect(changes).toEqual(
        Object.fromEntries(
          (['KOVA', 'USDT', 'BUSD'] as const)
            .map((coin) => [coin, raw.change[{ KOVA: 'kova', USDT: 'usdt', BUSD: 'btc' }[coin]]])
            .filter(([, amount]) => amount !== 0),
        ),
      );
      // Balances, unlike changes, are listed for the three coins even at zero, in the fixed order
      // KOVA, USDT, BUSD.
      expect(line.balances.map((b) => b.amount)).toEqual([
        raw.balances.kova,
        raw.balances.usdt,
        raw.balances.btc,
      ]);
    }
    state.dispose();
  });

  it('opens each entry on its source', async () => {
    await signInAs(member.email, password);
    // Keeps one id per kind, which is enough because the setup books each kind once. If a kind
    // came twice, the older entry would win, since the list runs from newest to oldest.
    const byKind = Object.fromEntries(
      (await storedLedger(member.uid)).map((e) => [e.kind, e.id]),
    ) as Record<string, string>;
    const sourceOf = async (kind: string) =>
      statementLine((await ledgerEntry(member.uid, byKind[kind]))!).source;

    // The swap paid 20 KOVA at 0.05, which gives 1 USDT. The paid side carries a minus sign, as in
    // the ledger.
    expect(await sourceOf('swap')).toMatchObject({
      type: 'swap',
      paid: { coin: 'KOVA', amount: -20 },
      received: { coin: 'USDT', amount: 1 },
      rate: '0.05',
      rateStored: true,
    });
    expect(await sourceOf('plan-purchase')).toMatchObject({
      type: 'plan',
      plan: 'Gold Membership',
      quantity: '1',
      paid: { coin: 'USDT', amount: -100 },
    });
    expect(await sourceOf('withdrawal')).toEqual({
      type: 'request',
      requestId: requestIds.withdrawal,
      what: 'withdrawal',
    });
    expect(await sourceOf('withdrawal-refund')).toMatchObject({ requestId: requestIds.withdrawal });
    expect(await sourceOf('deposit-approved')).toMatchObject({ requestId: requestIds.deposit });
    expect(await sourceOf('unlock-approved')).toMatchObject({ requestId: requestIds.unlock });
    const run = await sourceOf('mining-redeem');
    // Narrows the source to a run, so that the compiler allows the run's own fields below, and
    // stops with a clear message if it is anything else.
    if (run.type !== 'run') throw new Error('not a run');
    // The benefit is compared as a number, so the way it is written out does not matter. The run's
    // bounds must lie exactly the redeemed 7200 seconds apart, in milliseconds.
    expect(Number(run.benefit)).toBe(10);
    expect(run.runEnd!.getTime() - run.runStart!.getTime()).toBe(7200_000);
    expect(await sourceOf('adjustment')).toEqual({
      type: 'correction',
      reason: 'Compensation for a late redeem',
    });
  });

  it("books the inviter's rewards with the invitee's initials, and their team record", async () => {
    const state = await openStatement(inviter, 50);
    const lines = state.entries.map(statementLine);
    // The initials come from the first and last word of the name: Ada King Lovelace becomes AL,
    // without the middle name. The opening entry has no detail.
    expect(lines.map((l) => [l.kind, l.detail])).toEqual([
      ['referral-commission', 'From your invitee AL'],
      ['referral-activation', 'From your invitee AL'],
      ['opening', ''],
    ]);
    expect(lines[0].source).toEqual({ type: 'invitee', memberUid: member.uid, initials: 'AL' });
    // The expected commission is worked out from the redeem entry stored in the member's ledger,
    // so the two ledgers are checked against each other and not against a typed figure.
    const redeemed = (await storedLedger(member.uid)).find((e) => e.kind === 'mining-redeem');
    const commission = commissionOn((redeemed!.change as { kova: number }).kova, {
      commission: 10,
    });
    expect(commission).toBeGreaterThan(0);
    expect(lines[0].changes).toMatchObject([{ coin: 'KOVA', amount: commission }]);
    expect(lines[1].changes).toMatchObject([{ coin: 'KOVA', amount: 2 }]);
    // The team record lies under the inviter with the invitee's uid as its id. Its commissionPaid
    // equals this single commission because the member has redeemed once.
    const team = await adminDb().doc(`users/${inviter.uid}/referrals/${member.uid}`).get();
    expect(team.data()).toMatchObject({
      initials: 'AL',
      isActive: true,
      commissionPaid: commission,
    });
    expect(team.get('joinedAt')).toBeInstanceOf(Timestamp);
    // The exact comparison matters here: the member's document holds the inviter's initials and
    // nothing else about them.
    expect((await adminDb().doc(`users/${member.uid}`).get()).get('invitedBy')).toEqual({
      initials: 'GH',
    });
    state.dispose();
  });

  it.each([
    { name: 'coin KOVA', filter: { coin: 'KOVA', kind: null } },
    { name: 'coin BUSD (none)', filter: { coin: 'BUSD', kind: null } },
    { name: 'kind withdrawals', filter: { coin: null, kind: 'withdrawal' } },
    { name: 'coin USDT and kind plans', filter: { coin: 'USDT', kind: 'plan' } },
  ] as const)('filters by $name as the ledger says', async ({ filter }) => {
    const state = await openStatement(member, 50);
    state.setFilter(filter);
    // The wait relies on setFilter having put the status back to loading by the time it returns;
    // otherwise settled resolves at once and the old list is compared.
    await settled(state);
    // Stays null when no coin is chosen, which the filter below reads as "any coin".
    const key = filter.coin && ({ KOVA: 'kova', USDT: 'usdt', BUSD: 'btc' } as const)[filter.coin];
    // One kind of the filter can stand for several kinds of the ledger. With USDT and "plan"
    // together, an entry must be one of the two plan kinds and also have changed usdt.
    const kinds =
      filter.kind &&
      {
        withdrawal: ['withdrawal', 'withdrawal-refund'],
        plan: ['plan-purchase', 'unlock-approved'],
      }[filter.kind];
    // The opening entry was seeded without its coins: only the entries the functions wrote.
    const expected = (await storedLedger(member.uid))
      .filter((e) => e.kind !== 'opening')
      .filter((e) => key === null || (e.change as Doc)[key] !== 0)
      .filter((e) => kinds === null || kinds.includes(e.kind as string))
      .map((e) => e.id);
    expect(state.entries.map((e) => e.id)).toEqual(expected);
    state.dispose();
  });

  it('exports a period as CSV rows that match the ledger', async () => {
    await signInAs(member.email, password);
    // The end lies a minute ahead, so entries stamped by the emulator's clock still fall inside
    // the period if that clock runs slightly ahead.
    const { entries, cut } = await entriesOfPeriod(
      member.uid,
      new Date(Date.now() - 3600_000),
      new Date(Date.now() + 60_000),
    );
    expect(cut).toBe(false);
    expect(entries).toHaveLength((await storedLedger(member.uid)).length);
    // Without trimEnd, a closing line break would count as one more, empty row. The extra row
    // expected below is the header, so rows[1] is the newest entry.
    const rows = statementCsv(entries).trimEnd().split('\r\n');
    expect(rows).toHaveLength(entries.length + 1);
    expect(rows[1]).toMatch(
      /^9,.*,Correction by staff,Reason: Compensation for a late redeem,1\.50,0,0,/,
    );
    const none = await entriesOfPeriod(member.uid, new Date(0), new Date(1000));
    expect(none.entries).toEqual([]);
  });
});

describe('paging, following and kinds not known', () => {
  let member: ServerMember;

  /** Appends entries numbered on from the member's count, as the functions number them. */
  async function appendEntries(count: number, kind = 'swap') {
    const ref = adminDb().doc(`users/${member.uid}`);
    // Read before the batch and not in a transaction, so calls must be awaited one after another;
    // two at once would hand out the same numbers.
    const seq = ((await ref.get()).get('ledgerSeq') as number) ?? 0;
    const batch = adminDb().batch();
    for (let i = 1; i <= count; i++) {
      // Entries of one batch share the same server time, so seq alone puts them in order. Each
      // adds 1 KOVA, and the balance is simply set to the entry's number.
      batch.set(ref.collection('ledger').doc(), {
        seq: seq + i,
        kind,
        change: { kova: 1, usdt: 0, btc: 0, bnb: 0 },
        balances: { kova: seq + i, usdt: 0, btc: 0, bnb: 0 },
        coins: ['kova'],
        opId: `op-${seq + i}`,
        related: {},
        at: FieldValue.serverTimestamp(),
      });
    }
    batch.update(ref, { ledgerSeq: seq + count });
    await batch.commit();
  }

  // A new member starts with the opening entry as number 1, so 59 more bring the ledger to 60.
  beforeEach(async () => {
    member = await serverMember();
    await appendEntries(59);
  });

  it('reads page after page by cursor, the newest followed live, none twice or lost', async () => {
    const state = await openStatement(member, 25);
    // Pages of 25 cut the 60 entries into 60 to 36, 35 to 11 and a last one of 10 to 1.
    expect(state.entries.map((e) => e.seq)).toEqual(range(60, 36));
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    expect(state.entries.map((e) => e.seq)).toEqual(range(60, 11));
    // Two entries arrive while the member reads: they show at the top, and the two the live page
    // let go of stay in the list.
    await appendEntries(2);
    await until(() => state.entries[0]?.seq === 62, 'the new entries');
    // The live page now covers 62 to 38. Entries 37 and 36 have dropped out of it, yet lie above
    // the second page, so they would be missing if the state did not keep them.
    expect(state.entries.map((e) => e.seq)).toEqual(range(62, 11));
    await state.loadMore();
    expect(state.entries.map((e) => e.seq)).toEqual(range(62, 1));
    // The last page brings 10 entries where 25 were asked for, which shows that the end is
    // reached.
    expect(state.hasMore).toBe(false);
    state.dispose();
  });

  it('reads an entry of a kind it does not know as a plain balance change', async () => {
    await appendEntries(1, 'fee-rebate');
    const state = await openStatement(member, 5);
    const line = statementLine(state.entries[0]);
    // The title falls back to general words, while the stored kind is kept in the line and its
    // source. The change is still read in full.
    expect(line).toMatchObject({
      kind: 'fee-rebate',
      title: 'Balance change',
      source: { type: 'other', kind: 'fee-rebate' },
      changes: [{ coin: 'KOVA', amount: 1 }],
    });
    state.dispose();
  });

  it("refuses another member's ledger", async () => {
    const other = await serverMember();
    await signInAs(other.email, password);
    // The error must be the refusal itself; an empty result would not show that the rules stopped
    // the read.
    await expect(ledgerEntry(member.uid, 'opening')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(ledgerEntryOf('x', {}).kind).toBe('');
  });
});

/**
 * Counts down with both ends included: range(60, 36) gives 60 - 36 + 1 = 25 numbers. It may stand
 * below its uses because the tests run after the module has loaded.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);
