// The platform's books kept as running totals with every operation: after a mixed run (deposits
// approved, swaps, a plan, a redeem with its commission, withdrawals paid and refunded,
// corrections), the day's shards add up to a recount of every member's ledger, and the closed
// day's liabilities are every member's balances together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import {
  type CoinUnits,
  type DayTotals,
  addDays,
  bookDayOf,
  netChange,
  noUnits,
  readClosedDay,
  readLiabilities,
  sumBookShards,
} from '@/logic/books';
import { WALLET_KEYS, walletKeyOf } from '@/logic/coins';
import { toUnits } from '@/logic/money';
import { closeBookDays } from '../../../functions/src/bookClosing';
import { adminDb, closeAdmin } from '../../support/admin';
import {
  closeClientApps,
  creditsFolded,
  opId,
  serverMember,
  type ServerMember,
} from '../../support/serverMembers';
import { closeStaffApps, staffAccount } from '../../support/staff';
import { clearStack } from '../../support/stack';
import { platformConfig } from '../../support/transfers';

// Runs once for the whole file, so the second group starts from the books the first has left
// behind. It therefore compares figures before and after instead of expecting fixed ones.
beforeAll(async () => {
  await clearStack();
  await adminDb()
    .doc('admin/details')
    .set(platformConfig({ refer: { commission: '10', perReferal: '2', kReferBonus: '50' } }));
});

afterAll(async () => {
  await closeClientApps();
  await closeStaffApps();
  await closeAdmin();
});

/** Every member's ledger summed by day, kind and direction, and the withdrawals paid. */
async function recount(): Promise<Map<string, DayTotals>> {
  // Works from the ledgers and requests alone and never reads the shards. Were it to use them, a
  // mistake in the books would show up on both sides and go unnoticed.
  const days = new Map<string, DayTotals>();
  // Creates the day and the line at first use and returns the stored object itself, so the
  // callers' additions go straight into the totals.
  const sides = (day: string, line: string) => {
    const totals = days.get(day) ?? { lines: {}, activeMembers: 0 };
    days.set(day, totals);
    const lines = totals.lines as Record<string, { in: CoinUnits; out: CoinUnits }>;
    lines[line] ??= { in: noUnits(), out: noUnits() };
    return lines[line];
  };
  const members = await adminDb().collection('users').get();
  for (const member of members.docs) {
    const ledger = await member.ref.collection('ledger').get();
    for (const entry of ledger.docs) {
      if (entry.get('kind') === 'opening') continue; // seeded by the tests, outside the books
      // Each entry is dated by its own time with the same day rule as the books, so a run that
      // crosses the day's end is split over two days on both sides.
      const day = bookDayOf((entry.get('at') as Timestamp).toDate());
      const line = sides(day, entry.get('kind') as string);
      for (const coin of WALLET_KEYS) {
        // The sign decides the side, and both sides hold positive sums. A swap that takes 100 USDT
        // and gives KOVA adds 100 to `out` for the one and the amount received to `in` for the
        // other; a coin with no change adds to neither. Units are bigints, so the sums are exact.
        const units = toUnits((entry.get('change') as Record<string, number>)[coin]);
        if (units > 0n) line.in[coin] += units;
        if (units < 0n) line.out[coin] -= units;
      }
    }
  }
  // Payouts are taken from the approved withdrawal requests and not from the ledger. They get a
  // line of their own, dated by `paidAt`, as a request can be filed on one day and paid on
  // another.
  const paid = await adminDb()
    .collection('requests')
    .where('kind', '==', 'withdraw')
    .where('status', '==', 'approved')
    .get();
  for (const request of paid.docs) {
    const day = bookDayOf((request.get('paidAt') as Timestamp).toDate());
    const coin = walletKeyOf[request.get('coinName') as 'USDT' | 'BUSD'];
    sides(day, 'withdrawal-paid').in[coin] += toUnits(Number(request.get('amount')));
  }
  return days;
}

/**
 * A day's figures are spread over several shards, so a single one says little; the total is their
 * sum.
 */
async function booksOf(day: string): Promise<DayTotals> {
  const shards = await adminDb().collection(`books/${day}/bookShards`).get();
  return sumBookShards(shards.docs.map((d) => ({ id: d.id, data: d.data() })));
}

/**
 * Drops lines that are present but undefined and leaves `activeMembers` out of the comparison,
 * since the recount doesn't work that figure out and keeps it at 0.
 */
const withoutEmpty = (totals: DayTotals) =>
  Object.fromEntries(Object.entries(totals.lines).filter(([, sides]) => sides !== undefined));

describe('the books', () => {
  it('equal a full recount of the ledgers after a mixed run, and close to the balances together', async () => {
    const admin = await staffAccount({ role: 'admin' });
    // Random, so that the code is unlikely to be taken. It is 'INV' and up to seven letters or
    // digits, cut to ten characters at most.
    const inviterCode = `INV${Math.random().toString(36).slice(2, 9)}`.slice(0, 10);
    const inviter = await serverMember({}, { referCode: inviterCode });
    // Naming the inviter's code as `parentRefer` is what ties the buyer's operations to the
    // inviter, and it is needed for the two referral lines expected further down.
    const buyer = await serverMember({}, { parentRefer: inviterCode });
    const trader = await serverMember();
    const settle = (requestId: string, decision: 'approve' | 'reject') =>
      admin.call('settleRequest', { opId: opId(), requestId, decision });
    // Files and approves in one go. Every call takes a new operation id, since a repeated one
    // would count as the same operation and book nothing.
    const deposit = async (member: ServerMember, amountText: string, coin = 'USDT') => {
      const filed = await member.call<{ requestId: string }>('fileDeposit', {
        opId: opId(),
        coin,
        txnId: `0x${opId().replaceAll('-', '')}`,
        amountText,
      });
      await settle(filed.requestId, 'approve');
    };

    // These deposits pay for everything that follows: the swaps, the plan, the withdrawals and the
    // debit. They come first because the members start without balances.
    await deposit(buyer, '500');
    await deposit(trader, '300');
    await deposit(trader, '40.5', 'BUSD');
    expect(
      await buyer.call('swapCoins', {
        opId: opId(),
        fromCoin: 'USDT',
        toCoin: 'KOVA',
        amountText: '100',
      }),
    ).toMatchObject({ ok: true });
    // The amounts with fractions, 12.3 here and 10.25 or 0.75 below, would show rounding
    // differences between the books and the recount.
    expect(
      await trader.call('swapCoins', {
        opId: opId(),
        fromCoin: 'USDT',
        toCoin: 'BUSD',
        amountText: '12.3',
      }),
    ).toMatchObject({ ok: true });
    expect(
      await buyer.call('buyPlan', {
        opId: opId(),
        group: 'popular',
        index: 0,
        membershipName: 'Silver Membership',
        quantity: 1,
      }),
    ).toMatchObject({ ok: true });
    // Puts a mining run of 24 hours (86,400,000 ms) straight into the profile with its start eight
    // hours back, so the test has something to redeem without waiting for it.
    const start = Date.now() - 8 * 3_600_000;
    await adminDb()
      .doc(`users/${buyer.uid}`)
      .update({
        currentminingStatus: {
          isRunningMining: true,
          startDate: Timestamp.fromMillis(start),
          endDate: Timestamp.fromMillis(start + 86_400_000),
          currentTime: Timestamp.fromMillis(start),
          minedBalance: 0,
          timeleft: 0,
        },
      });
    // The elapsed time, 28,800 seconds, agrees with the start written above.
    await buyer.call('redeemMining', { opId: opId(), source: 'run', elapsedSeconds: 8 * 3600 });
    const paid = await trader.call<{ requestId: string }>('fileWithdrawal', {
      opId: opId(),
      coin: 'USDT',
      network: 'TRC20',
      walletAddress: 'TXYZaddress',
      amountText: '20',
    });
    await settle(paid.requestId, 'approve');
    const refunded = await trader.call<{ requestId: string }>('fileWithdrawal', {
      opId: opId(),
      coin: 'USDT',
      network: 'TRC20',
      walletAddress: 'TXYZaddress',
      amountText: '10.25',
    });
    // Rejecting one withdrawal and approving the other brings in both endings: a
    // 'withdrawal-refund' line here and a 'withdrawal-paid' line above, beside the 'withdrawal'
    // line of the filings.
    await settle(refunded.requestId, 'reject');
    await admin.call('correctBalance', {
      opId: opId(),
      uid: trader.uid,
      coin: 'KOVA',
      direction: 'credit',
      amountText: '1.5',
      reason: 'Goodwill',
    });
    await admin.call('correctBalance', {
      opId: opId(),
      uid: buyer.uid,
      coin: 'USDT',
      direction: 'debit',
      amountText: '0.75',
      reason: 'Deposit booked twice',
    });
    // Has to be awaited before the recount and the sum of the balances, both of which take in the
    // inviter's ledger and wallet.
    await creditsFolded(inviter.uid);

    const recounted = await recount();
    const today = bookDayOf(new Date());
    // Guards the loop below, which would pass without checking anything if the recount were empty.
    expect([...recounted.keys()]).toContain(today);
    for (const [day, expected] of recounted) {
      const books = await booksOf(day);
      expect(withoutEmpty(books)).toEqual(withoutEmpty(expected));
    }
    // Every line the run touched is there, the withdrawal paid out among them.
    expect(Object.keys((await booksOf(today)).lines).sort()).toEqual(
      [
        'adjustment',
        'deposit-approved',
        'mining-redeem',
        'plan-purchase',
        'referral-activation',
        'referral-commission',
        'swap',
        'withdrawal',
        'withdrawal-paid',
        'withdrawal-refund',
      ].sort(),
    );
    // The two members who called; the inviter only earned, and staff are not members.
    expect((await booksOf(today)).activeMembers).toBe(2);

    // Closed, the day's liabilities are every member's balances added up.
    const closed = await closeBookDays(adminDb(), addDays(today, 1));
    // Given the next day as its limit, the closing reaches up to and including today. Earlier days
    // may be closed along with it, so only the last one is pinned.
    expect(closed.at(-1)).toBe(today);
    // Summed from the wallets of all members, the inviter included, and not from any ledger, so it
    // is a second check independent of the recount.
    const balances = noUnits();
    for (const member of (await adminDb().collection('users').get()).docs) {
      const wallet = member.get('wallet') as Record<string, number>;
      for (const coin of WALLET_KEYS) balances[coin] += toUnits(wallet[coin]);
    }
    const state = await adminDb().doc('bookState/closed').get();
    expect(state.get('day')).toBe(today);
    expect(readLiabilities(state.get('liabilities'))).toEqual(balances);
    const day = readClosedDay((await adminDb().doc(`books/${today}`).get()).data());
    // The closed day's own document must repeat the sum of its shards, which are read again here
    // and so have to outlast the closing.
    expect(withoutEmpty(day.totals)).toEqual(withoutEmpty(await booksOf(today)));
    // A day's net change equals the full balances only because the members began with nothing and
    // the run took place within today. With opening balances or a run over two days, the two would
    // differ.
    expect(netChange(day.totals)).toEqual(balances);
    // Closing again closes nothing more.
    expect(await closeBookDays(adminDb(), addDays(today, 1))).toEqual([]);
  }, 120_000);
});

describe("a member's first operation of the day", () => {
  it('counts them active in the same shard write as its own figures', async () => {
    const today = bookDayOf(new Date());
    const shards = adminDb().collection(`books/${today}/bookShards`);
    // Maps each shard to the time of its last write, so that two snapshots show which shards were
    // touched in between.
    const written = async () =>
      new Map((await shards.get()).docs.map((d) => [d.id, d.updateTime.toMillis()]));
    // Starts with 100 USDT so that the swap of 10 is covered without a deposit, which would be an
    // earlier operation of the day.
    const member = await serverMember({ wallet: { kova: 0, usdt: 100, btc: 0, bnb: 0 } });
    // Members from the earlier test may already count as active today, so the rise is measured
    // from here.
    const activeBefore = (await booksOf(today)).activeMembers;
    const before = await written();

    expect(
      await member.call('swapCoins', {
        opId: opId(),
        fromCoin: 'USDT',
        toCoin: 'KOVA',
        amountText: '10',
      }),
    ).toMatchObject({ ok: true });

    // A shard that didn't exist before has no earlier time, so it counts as changed just like one
    // that was updated.
    const changed = [...(await written())].filter(([id, at]) => before.get(id) !== at);
    expect(changed).toHaveLength(1);
    const [shard] = changed;
    const data = (await shards.doc(shard[0]).get()).data() ?? {};
    expect(data.lines).toHaveProperty('swap');
    // As just one shard was written, the additional active member must be in the same shard as the
    // swap. A separate write for the count could have landed in another shard and made two
    // changes.
    expect((await booksOf(today)).activeMembers).toBe(activeBefore + 1);
  });
});
