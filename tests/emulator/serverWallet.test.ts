// The wallet's server operations (swapCoins, fileWithdrawal, fileDeposit) called as real members
// through the client SDK against the emulators; seeding and inspecting with trusted access.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { Timestamp } from 'firebase-admin/firestore';
import { adminDb, closeAdmin } from '../support/admin';
import { clearStack, connectClientApp, projectId } from '../support/stack';
import { platformConfig } from '../support/transfers';
import {
  callAs,
  closeClientApps,
  codeOf,
  injectFailure,
  ledgerDifferences,
  ledgerOf,
  notificationsOf,
  opId,
  operationsOf,
  requestsOf,
  serverMember,
  walletOf,
  wrappedNumber,
} from '../support/serverMembers';

type Doc = Record<string, unknown>;

// The seeded configuration: kovaToUsd 0.05, usdToKova 20, networkFee.usdt 2.0, btc 1.5,
// withdrawNetwork.usdt TRC20, minimum deposit 10 USDT and 15 BUSD.
beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeClientApps();
  await closeAdmin();
});

/**
 * Balances by position: kova, usdt, btc, bnb. The btc field is where the BUSD balance is kept, so
 * the BUSD cases below fill the third argument.
 */
const wallet = (kova: number, usdt: number, btc = 0, bnb = 0) => ({ kova, usdt, btc, bnb });
/**
 * There is no default amount, so a swap without amountText is incomplete and each test names its
 * own. The operation id is new on each call; the direction is KOVA to USDT unless replaced.
 */
const swap = (fields: Doc) => ({ opId: opId(), fromCoin: 'KOVA', toCoin: 'USDT', ...fields });
/**
 * The amount is text, as typed on the screen, and a number in its place is refused. The default of
 * 5.0 is above the refused amount of 1 and small enough for most of the wallets used below.
 */
const withdrawal = (fields: Doc) => ({
  opId: opId(),
  coin: 'USDT',
  network: 'TRC20',
  walletAddress: 'TXYZaddress',
  amountText: '5.0',
  ...fields,
});
/**
 * The transaction id is the same on each call although the operation id is new. A member who files
 * twice with the defaults is refused for the repeated transaction id, so such tests must pass
 * their own. The 50 is above both minimums, 10 USDT and 15 BUSD.
 */
const deposit = (fields: Doc) => ({
  opId: opId(),
  coin: 'USDT',
  txnId: '0xabc123',
  amountText: '50',
  ...fields,
});

describe('the frame every operation shares', () => {
  it('refuses a caller who is not signed in', async () => {
    // A separately named app in which nobody signs in, so that its calls carry no user.
    const app = connectClientApp(
      initializeApp({ projectId, apiKey: 'demo-api-key' }, 'signed-out'),
    );
    try {
      // The payloads are well formed, so the missing sign-in is what each operation answers to.
      // The loop covers all three wallet operations with one expectation.
      for (const [name, data] of [
        ['swapCoins', swap({ amountText: '5' })],
        ['fileWithdrawal', withdrawal({})],
        ['fileDeposit', deposit({})],
      ] as const) {
        expect(await codeOf(callAs(app, name, data))).toBe('unauthenticated');
      }
    } finally {
      // The app is removed even when an expectation fails.
      await deleteApp(app);
    }
  });

  it('refuses a member whose e-mail is not confirmed, writing nothing', async () => {
    // 50 KOVA and 50 USDT cover the swap and the withdrawal, so the unconfirmed e-mail is what
    // stops them and not the balance.
    const member = await serverMember({ wallet: wallet(50, 50) }, { verified: false });
    for (const [name, data] of [
      ['swapCoins', swap({ amountText: '5' })],
      ['fileWithdrawal', withdrawal({})],
      ['fileDeposit', deposit({})],
    ] as const) {
      expect(await codeOf(member.call(name, data))).toBe('failed-precondition');
    }
    expect(await walletOf(member.uid)).toEqual(wallet(50, 50));
    expect(await requestsOf(member.uid)).toEqual([]);
    expect(await operationsOf(member.uid)).toEqual([]);
  });
});

describe('the configuration an operation decides by', () => {
  // Each call reads admin/details in its own transaction: a change made between two calls of one
  // member (the second on the same warm instance) is the one the second call goes by.
  it.each<{
    name: string;
    change: Doc;
    restore: Doc;
    /**
     * A function and not a fixed payload, because it runs before and after the change and needs a
     * new operation id each time. With the same id the second call would be answered with the
     * first result, and the change would not show.
     */
    call: () => [string, Doc];
    /**
     * Picks out the one figure that depends on the configuration, from the reply or from the
     * stored request.
     */
    figure: (reply: Doc, uid: string) => Promise<unknown>;
    /**
     * The expected figure before the change, then the one after it.
     */
    figures: [unknown, unknown];
  }>([
    {
      name: 'the swap rate',
      change: { 'convsersionRate.kovaToUsd': 0.1 },
      restore: { 'convsersionRate.kovaToUsd': 0.05 },
      // 4 KOVA at 0.05 give 0.2 USDT, so 100 becomes 100.2. At the changed rate of 0.1 the next 4
      // give 0.4, which makes 100.6.
      call: () => ['swapCoins', swap({ amountText: '4' })],
      figure: async (reply) => (reply.wallet as Doc).usdt,
      figures: [100.2, 100.6],
    },
    {
      name: 'the withdrawal fee',
      change: { 'networkFee.usdt': 10 },
      restore: { 'networkFee.usdt': 2.0 },
      call: () => ['fileWithdrawal', withdrawal({})],
      // By the second call the member has two requests, so the right one is found by the id in the
      // reply. From 5.0 a fee of 2 % leaves 4.9, and one of 10 % leaves 4.5.
      figure: async (reply, uid) =>
        (await requestsOf(uid)).find((r) => r.id === reply.requestId)?.withNetworkFee,
      figures: [4.9, 4.5],
    },
    {
      name: 'the minimum deposit',
      change: { 'depositInfo.usdt.minimumdeposit': '60' },
      restore: { 'depositInfo.usdt.minimumdeposit': '10' },
      // The transaction id is built from a new operation id without its dashes. A repeated one
      // would be refused whatever the minimum is. The amount stays 50, which passes a minimum of
      // 10 and fails one of 60.
      call: () => ['fileDeposit', deposit({ txnId: `0x${opId().replace(/-/g, '')}` })],
      figure: async (reply) => reply.ok,
      figures: [true, false],
    },
  ])('$name: a change is used by the very next call', async (c) => {
    const member = await serverMember({ wallet: wallet(100, 100) });
    const figureOf = async () => {
      const [name, data] = c.call();
      return c.figure(await member.call<Doc>(name, data), member.uid);
    };
    // The first figure must be taken before the configuration is changed, as it also makes sure
    // the member has already used the operation once.
    const before = await figureOf();
    await adminDb().doc('admin/details').update(c.change);
    try {
      // Both figures are compared at once, so a wrong starting value fails here as well and cannot
      // be taken for an effect of the change.
      expect([before, await figureOf()]).toEqual(c.figures);
    } finally {
      // The configuration document is shared by the whole file. It is put back even after a
      // failure, or the later tests would run with the changed rate, fee or minimum.
      await adminDb().doc('admin/details').update(c.restore);
    }
  });
});

describe('swapCoins', () => {
  // The amount must be above 1, so exactly 1 is refused too, and it may not exceed the balance:
  // 12.51 is a cent more than the 12.5 KOVA held. Text that is no number gets the same message and
  // not an error code.
  it.each([
    {
      name: 'the same coin',
      input: { fromCoin: 'USDT', toCoin: 'USDT', amountText: '5' },
      expected: 'No need to swap in same coin',
    },
    { name: 'exactly 1', input: { amountText: '1' }, expected: 'Please Enter valid Amount' },
    { name: 'half a coin', input: { amountText: '0.5' }, expected: 'Please Enter valid Amount' },
    {
      name: 'more than the balance',
      input: { amountText: '12.51' },
      expected: 'Please Enter valid Amount',
    },
    { name: 'no number', input: { amountText: 'ten' }, expected: 'Please Enter valid Amount' },
    {
      name: 'a negative amount',
      input: { amountText: '-5' },
      expected: 'Please Enter valid Amount',
    },
  ])('refuses $name as the screen shows it, changing nothing', async ({ input, expected }) => {
    // All four balances are filled, so the check after the refusal would notice a change to any of
    // them.
    const member = await serverMember({ wallet: wallet(12.5, 30, 40, 3) });
    expect(await member.call('swapCoins', swap(input))).toEqual({ ok: false, message: expected });
    expect(await walletOf(member.uid)).toEqual(wallet(12.5, 30, 40, 3));
    expect(await ledgerOf(member.uid)).toEqual([]);
  });

  // A wrong type, an excessive length or an unusable operation id is an error, whereas a readable
  // but unacceptable amount is a refusal with a message. BTC counts as unknown here even though
  // the wallet has a btc field. The row without an operation id is written out in full because
  // swap() would supply one.
  it.each([
    { name: 'an unknown coin', input: swap({ fromCoin: 'BTC', amountText: '5' }) },
    { name: 'an amount as a number', input: swap({ amountText: 5 }) },
    { name: 'an amount text of 129 characters', input: swap({ amountText: '1'.repeat(129) }) },
    { name: 'no operation id', input: { fromCoin: 'KOVA', toCoin: 'USDT', amountText: '5' } },
    { name: 'an operation id with a slash', input: swap({ opId: 'a/b', amountText: '5' }) },
    {
      name: 'an operation id of 65 characters',
      input: swap({ opId: 'a'.repeat(65), amountText: '5' }),
    },
    { name: 'no payload', input: null },
  ])('answers invalid-argument for $name', async ({ input }) => {
    const member = await serverMember({ wallet: wallet(12.5, 30) });
    // The cast is there for the row with null, which the parameter type would not allow; it
    // changes nothing at run time.
    expect(await codeOf(member.call('swapCoins', input as Doc))).toBe('invalid-argument');
    expect(await walletOf(member.uid)).toEqual(wallet(12.5, 30));
  });

  it('credits 0.2 onto 0.1 as exactly 0.3 and writes the ledger entry with it', async () => {
    // 4 KOVA at 0.05 are 0.2 USDT. In plain floating point 0.1 + 0.2 is 0.30000000000000004, which
    // toEqual would not accept as 0.3, so the sum must be exact in the reply, in the wallet and in
    // the ledger.
    const member = await serverMember({ wallet: wallet(4, 0.1, 2, 1) });
    const result = await member.call('swapCoins', swap({ amountText: '4' }));
    expect(result).toEqual({
      ok: true,
      wallet: { kova: 0, usdt: 0.3, btc: 2, bnb: 1 },
      successText: 'Well Done! conversion is successful',
    });
    expect(await walletOf(member.uid)).toEqual({ kova: 0, usdt: 0.3, btc: 2, bnb: 1 });
    // One entry holds both sides of the swap, -4 KOVA and +0.2 USDT, together with the balances
    // after it.
    expect(await ledgerOf(member.uid)).toEqual([
      expect.objectContaining({
        kind: 'swap',
        change: { kova: -4, usdt: 0.2, btc: 0, bnb: 0 },
        balances: { kova: 0, usdt: 0.3, btc: 2, bnb: 1 },
        // The statement shows the rate the swap was booked at, and finds it by either coin.
        related: { rate: '0.05' },
        coins: ['kova', 'usdt'],
      }),
    ]);
  });

  it('converts BUSD into KOVA from the "btc" balance', async () => {
    const member = await serverMember({ wallet: wallet(0, 0, 2.5) });
    // 2.5 × 19.5 = 48.75 KOVA. The amount is the entire balance, which a swap may use up
    // completely.
    await member.call('swapCoins', swap({ fromCoin: 'BUSD', toCoin: 'KOVA', amountText: '2.5' }));
    // busdToKova 19.5
    expect(await walletOf(member.uid)).toEqual(wallet(48.75, 0, 0));
  });

  it('applies a repeated operation id once and answers it as the first time', async () => {
    const member = await serverMember({ wallet: wallet(20, 0) });
    // The object is kept so that both calls carry one operation id. The first swap leaves 10 KOVA,
    // enough for another, so a second run would succeed and end at 0 KOVA and 1 USDT; the expected
    // 10 and 0.5 show that it did not happen.
    const call = swap({ amountText: '10' });
    const first = await member.call('swapCoins', call);
    const again = await member.call('swapCoins', call);
    expect(again).toEqual(first);
    expect(await walletOf(member.uid)).toEqual(wallet(10, 0.5));
    expect(await ledgerOf(member.uid)).toHaveLength(1);
  });

  it('leaves nothing written when the operation fails before its commit', async () => {
    const member = await serverMember({ wallet: wallet(20, 0) });
    await injectFailure(member.uid, 'swapCoins');
    // Kept for the retry below, which must use the same operation id as the failed attempt.
    const call = swap({ amountText: '10' });
    expect(await codeOf(member.call('swapCoins', call))).toBe('internal');
    expect(await walletOf(member.uid)).toEqual(wallet(20, 0));
    expect(await ledgerOf(member.uid)).toEqual([]);
    // The id must not be recorded as done, because the retry would then be answered without the
    // swap being made.
    expect(await operationsOf(member.uid)).toEqual([]);
    // The same operation, retried once the fault is gone, goes through once.
    await injectFailure(member.uid, null);
    // With the fault removed, the id that failed before is accepted and the swap is booked: 20 -
    // 10 KOVA, and 10 × 0.05 = 0.5 USDT.
    expect(await member.call('swapCoins', call)).toMatchObject({ ok: true });
    expect(await walletOf(member.uid)).toEqual(wallet(10, 0.5));
  });
});

describe('fileWithdrawal', () => {
  // Each row spoils one thing in a valid withdrawal. The amount must be above 1, so 1.0 is
  // refused, and 10.01 exceeds the 10 USDT held. The BUSD row asks for 10 while the btc field
  // holds 3; the 10 USDT beside it must not count towards it.
  it.each([
    { name: 'an address of two characters', input: { walletAddress: 'ab' } },
    { name: 'an amount of exactly 1', input: { amountText: '1.0' } },
    { name: 'more than the balance', input: { amountText: '10.01' } },
    { name: 'an amount that is no number', input: { amountText: 'ten' } },
    {
      name: 'a BUSD amount the "btc" balance does not cover',
      input: { coin: 'BUSD', amountText: '10' },
    },
  ])('refuses $name with the screen text, writing nothing', async ({ input }) => {
    const member = await serverMember({ wallet: wallet(7, 10, 3) });
    expect(await member.call('fileWithdrawal', withdrawal(input))).toEqual({
      ok: false,
      message: 'Enter valid infomation',
    });
    expect(await walletOf(member.uid)).toEqual(wallet(7, 10, 3));
    expect(await requestsOf(member.uid)).toEqual([]);
    expect(await ledgerOf(member.uid)).toEqual([]);
  });

  // These never reach the screen's message. The rows are of a wrong type, too long, or name a coin
  // that cannot be withdrawn, and they are answered with an error code.
  it.each([
    { name: 'an address of 129 characters', input: withdrawal({ walletAddress: 'T'.repeat(129) }) },
    { name: 'a network of 129 characters', input: withdrawal({ network: 'N'.repeat(129) }) },
    { name: 'an amount as a number', input: withdrawal({ amountText: 5.5 }) },
    { name: 'KOVA, which is not withdrawn', input: withdrawal({ coin: 'KOVA' }) },
    { name: 'an address that is no text', input: withdrawal({ walletAddress: { a: 1 } }) },
  ])('answers invalid-argument for $name', async ({ input }) => {
    const member = await serverMember({ wallet: wallet(7, 10) });
    expect(await codeOf(member.call('fileWithdrawal', input))).toBe('invalid-argument');
    expect(await walletOf(member.uid)).toEqual(wallet(7, 10));
  });

  it('refuses an amount the SDK never sends (a wrapped Infinity), taking the same body with a text', async () => {
    const member = await serverMember({ wallet: wallet(7, 10) });
    // The wrapped number is placed without quotes because it is JSON itself. The SDK is bypassed
    // since it does not send such a value.
    const body = `{"opId":"${opId()}","coin":"USDT","network":"TRC20","walletAddress":"TXYZ","amountText":${wrappedNumber('Infinity')}}`;
    expect(await member.post('fileWithdrawal', body)).toBe('invalid-argument');
    expect(await walletOf(member.uid)).toEqual(wallet(7, 10));
    // The body is the same down to its operation id, with just the amount replaced. That it now
    // succeeds shows that the rest was valid and that the refusal did not use up the id. The
    // replacement brings its own quotes, as it has to be a JSON string.
    expect(
      await member.post('fileWithdrawal', body.replace(wrappedNumber('Infinity'), '"5.0"')),
    ).toBe('ok');
    expect(await walletOf(member.uid)).toEqual(wallet(7, 5));
  });

  it('debits the whole amount and files the request with what the member will receive', async () => {
    const member = await serverMember({ name: 'Alice', wallet: wallet(7, 100, 40, 3) });
    // The amount equals the balance, so this also shows that a wallet may be emptied.
    const call = withdrawal({ amountText: '100' });
    const result = await member.call<Doc>('fileWithdrawal', call);
    // The fee is not charged on top: the wallet loses the full 100, and the 2 % comes off what is
    // paid out, which leaves 98.0.
    expect(result).toEqual({
      ok: true,
      requestId: expect.any(String),
      wallet: wallet(7, 0, 40, 3),
      successText:
        'Withdrawal request successful. 100 USDT on it’s way, Network fee is2.0%.You will get 98.0 USDT',
    });
    expect(await walletOf(member.uid)).toEqual(wallet(7, 0, 40, 3));
    const [request] = await requestsOf(member.uid);
    // Compared in full, so any field added to the request must be added here. The amount stays the
    // text that was typed, while withNetworkFee is a number and holds what remains after the fee,
    // not the fee itself.
    expect(request).toEqual({
      id: result.requestId,
      kind: 'withdraw',
      status: 'pending',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
      opId: call.opId,
      walletAddress: 'TXYZaddress',
      network: 'TRC20',
      amount: '100',
      coinName: 'USDT',
      uid: member.uid,
      isApproved: false,
      userName: 'Alice',
      gmail: member.email,
      request_date: expect.any(String),
      withNetworkFee: 98,
    });
    // The date the server wrote is its own time of the request on the Dhaka wall clock.
    const created = (request.createdAt as Timestamp).toMillis();
    // The stored date has no zone, and Date.parse would read it in the zone of the machine running
    // the test. The appended offset of +06:00 makes it the same instant everywhere.
    const dated = Date.parse(`${request.request_date as string}+06:00`);
    // Ten seconds of tolerance, since the two times need not be taken at the same moment. A
    // mistake in the zone would be off by far more than that.
    expect(Math.abs(dated - created)).toBeLessThan(10_000);
    expect(request.request_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The ledger shows the full -100 in a single entry, without a separate one for the fee, and
    // points to the request by its id.
    expect(await ledgerOf(member.uid)).toEqual([
      expect.objectContaining({
        kind: 'withdrawal',
        change: { kova: 0, usdt: -100, btc: 0, bnb: 0 },
        balances: wallet(7, 0, 40, 3),
        opId: call.opId,
        related: { requestId: result.requestId },
        coins: ['usdt'],
      }),
    ]);
    // No notification: the app never wrote one for a withdrawal.
    expect(await notificationsOf(member.uid)).toEqual([]);
  });

  it('debits 2.2 from 10.3 as exactly 8.1 and files 2.156 after the 2 % fee', async () => {
    const member = await serverMember({ wallet: wallet(0, 10.3) });
    // The wallet loses 2.2 and the request pays out 2.2 × 0.98 = 2.156. Neither figure may be
    // rounded to cents or carry a floating-point remainder, as both are compared exactly.
    const result = await member.call('fileWithdrawal', withdrawal({ amountText: '2.2' }));
    expect(result).toMatchObject({ ok: true, wallet: wallet(0, 8.1) });
    const [request] = await requestsOf(member.uid);
    expect(request.withNetworkFee).toBe(2.156);
  });

  it('files a one-character amount, as the screen takes it', async () => {
    const member = await serverMember({ wallet: wallet(0, 10) });
    const result = await member.call('fileWithdrawal', withdrawal({ amountText: '5' }));
    expect(result).toMatchObject({ ok: true, wallet: wallet(0, 5) });
    // The text is filed as it was typed, '5' and not '5.0'.
    expect((await requestsOf(member.uid)).map((r) => r.amount)).toEqual(['5']);
  });

  it('files the network the platform publishes for the coin', async () => {
    const member = await serverMember({ wallet: wallet(0, 0, 20) });
    // The caller's network is 'other', yet the request is filed with the BEP20 published for BUSD,
    // so the client cannot choose it. The fee of 1.5 % leaves 9.85 of 10.
    await member.call(
      'fileWithdrawal',
      withdrawal({ coin: 'BUSD', network: 'other', amountText: '10' }),
    );
    const [request] = await requestsOf(member.uid);
    expect(request).toMatchObject({ network: 'BEP20', coinName: 'BUSD', withNetworkFee: 9.85 });
  });

  it('applies a repeated operation id once', async () => {
    const member = await serverMember({ wallet: wallet(0, 30) });
    // Both calls share this operation id. Run twice, the withdrawal would leave 10 USDT and two
    // requests; the expected result is 20 and one.
    const call = withdrawal({ amountText: '10' });
    const first = await member.call('fileWithdrawal', call);
    expect(await member.call('fileWithdrawal', call)).toEqual(first);
    expect(await walletOf(member.uid)).toEqual(wallet(0, 20));
    expect(await requestsOf(member.uid)).toHaveLength(1);
    expect(await ledgerOf(member.uid)).toHaveLength(1);
  });

  it('leaves no debit, request or ledger entry when it fails before its commit', async () => {
    const member = await serverMember({ wallet: wallet(0, 30) });
    await injectFailure(member.uid, 'fileWithdrawal');
    expect(await codeOf(member.call('fileWithdrawal', withdrawal({ amountText: '10' })))).toBe(
      'internal',
    );
    // The debit, the request, the ledger entry and the operation record belong together. Any of
    // them left behind alone would mean money taken without a request or a retry that does
    // nothing.
    expect(await walletOf(member.uid)).toEqual(wallet(0, 30));
    expect(await requestsOf(member.uid)).toEqual([]);
    expect(await ledgerOf(member.uid)).toEqual([]);
    expect(await operationsOf(member.uid)).toEqual([]);
  });
});

describe('fileDeposit', () => {
  // The minimum goes by the coin: 14 would pass the 10 asked for USDT but not the 15 asked for
  // BUSD. An empty transaction id is refused with the same message.
  it.each([
    { name: 'an amount under the minimum', input: { amountText: '9.99' } },
    { name: 'a BUSD amount under its own minimum', input: { coin: 'BUSD', amountText: '14' } },
    { name: 'an empty transaction id', input: { txnId: '' } },
    { name: 'an amount that is no number', input: { amountText: 'fifty' } },
  ])('refuses $name with the screen text, filing nothing', async ({ input }) => {
    const member = await serverMember();
    expect(await member.call('fileDeposit', deposit(input))).toEqual({
      ok: false,
      message: 'Enter valid infomation',
    });
    expect(await requestsOf(member.uid)).toEqual([]);
    expect(await notificationsOf(member.uid)).toEqual([]);
  });

  // The 50 sent as a number would be acceptable as text, so it is the type that is refused here.
  // KOVA can be swapped but not deposited.
  it.each([
    { name: 'a transaction id of 129 characters', input: deposit({ txnId: 'x'.repeat(129) }) },
    { name: 'an amount text of 129 characters', input: deposit({ amountText: '5'.repeat(129) }) },
    { name: 'an amount as a number', input: deposit({ amountText: 50 }) },
    { name: 'a coin that is not taken', input: deposit({ coin: 'KOVA' }) },
  ])('answers invalid-argument for $name', async ({ input }) => {
    const member = await serverMember();
    expect(await codeOf(member.call('fileDeposit', input))).toBe('invalid-argument');
    expect(await requestsOf(member.uid)).toEqual([]);
  });

  it('files the request as typed, tells the member, and changes no balance', async () => {
    const member = await serverMember({ name: 'Bob', wallet: wallet(1, 2) });
    // The leading zero shows that the text is kept as typed, in the request as well as in the
    // message. Its value of 15 is exactly the BUSD minimum, which is therefore accepted.
    const call = deposit({ coin: 'BUSD', amountText: '015' });
    const result = await member.call<Doc>('fileDeposit', call);
    const text =
      'Deposit request of 015 BUSD is send.Author will review it and than add your balance.';
    expect(result).toEqual({ ok: true, requestId: expect.any(String), successText: text });
    const [request] = await requestsOf(member.uid);
    expect(request).toEqual({
      id: result.requestId,
      kind: 'deposit',
      status: 'pending',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
      opId: call.opId,
      txnId: '0xabc123',
      amount: '015',
      coinName: 'BUSD',
      uid: member.uid,
      isApproved: false,
      userName: 'Bob',
      gmail: member.email,
      request_date: expect.any(String),
    });
    // Besides the finished English text the notification holds a key and the two values in it,
    // apart from each other. It is compared as a whole, so a further field would fail the test.
    expect(await notificationsOf(member.uid)).toEqual([
      {
        title: text,
        subtitle: 'Start Mining for gain more balance',
        key: 'depositFiled',
        params: { amount: '015', coin: 'BUSD' },
        seen: false,
        timestamp: expect.any(Timestamp),
      },
    ]);
    // Filing moves no money: the wallet is unchanged and the ledger stays empty while the request
    // is pending.
    expect(await walletOf(member.uid)).toEqual(wallet(1, 2));
    expect(await ledgerOf(member.uid)).toEqual([]);
  });

  it('files an amount typed in Bengali numerals as the same figure in Latin ones', async () => {
    const member = await serverMember();
    // The digits are turned into Latin ones before the amount is stored, so ৫০.২৫ is filed as
    // 50.25.
    const result = await member.call<Doc>('fileDeposit', deposit({ amountText: '৫০.২৫' }));
    expect(result).toMatchObject({ ok: true });
    const [request] = await requestsOf(member.uid);
    expect(request).toMatchObject({ amount: '50.25', coinName: 'USDT' });
  });

  it('refuses a transaction id the member filed already, however written, until it is rejected', async () => {
    const member = await serverMember();
    const first = await member.call<Doc>('fileDeposit', deposit({ txnId: '0xFEED01' }));
    expect(first).toMatchObject({ ok: true });
    // The second spelling differs in case and has spaces around it, so the comparison has to
    // disregard both. The changed amount and the new operation id of each attempt show that the
    // transaction id alone decides.
    for (const txnId of ['0xFEED01', ' 0xfeed01 ']) {
      expect(await member.call('fileDeposit', deposit({ txnId, amountText: '60' }))).toEqual({
        ok: false,
        message: 'This transaction id was already filed in a deposit request of yours.',
      });
    }
    // Another member's deposit of the same id is theirs to explain to the staff.
    const other = await serverMember();
    // The check looks at one member's own requests, so the same id filed by someone else is
    // accepted.
    expect(await other.call('fileDeposit', deposit({ txnId: '0xFEED01' }))).toMatchObject({
      ok: true,
    });
    // Once the staff reject the first, the member may file it again, amount put right.
    await adminDb()
      .doc(`requests/${String(first.requestId)}`)
      .update({ status: 'rejected' });
    // The lower-case spelling is used again, so it would still count as the same id if the
    // rejected request were considered.
    expect(
      await member.call('fileDeposit', deposit({ txnId: '0xfeed01', amountText: '55' })),
    ).toMatchObject({ ok: true });
    // The rejected request is kept beside the new one. The amounts are sorted because the order in
    // which the requests are read does not matter here.
    expect((await requestsOf(member.uid)).map((r) => r.amount).sort()).toEqual(['50', '55']);
  });

  it('files one request for the same transaction id sent three times at once', async () => {
    const member = await serverMember();
    // deposit() runs once per call, so the three have different operation ids and share just the
    // transaction id. allSettled is used because a losing call may either be refused or be
    // rejected for contention, and both are acceptable.
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map(() => member.call<Doc>('fileDeposit', deposit({ txnId: '0xtriple' }))),
    );
    // A fulfilled call can still carry a refusal, so ok has to be checked as well as the status.
    const filed = outcomes.filter((o) => o.status === 'fulfilled' && o.value.ok === true);
    expect(filed).toHaveLength(1);
    expect(await requestsOf(member.uid)).toHaveLength(1);
  });

  it('leaves no request or notification when it fails before its commit', async () => {
    const member = await serverMember();
    await injectFailure(member.uid, 'fileDeposit');
    expect(await codeOf(member.call('fileDeposit', deposit({})))).toBe('internal');
    expect(await requestsOf(member.uid)).toEqual([]);
    expect(await notificationsOf(member.uid)).toEqual([]);
  });
});

describe("the platform's bounds on amounts and balances", () => {
  // The common beginning of the refusals; each row adds the coin, since the message names the one
  // the amount is in.
  const limit = 'The amount may be at most 1,000,000';
  // The limit itself is allowed, and the smallest step tried above it, 0.00000001, is refused.
  // 1e300 and the long row of nines are read as numbers too large for the limit, not as unreadable
  // text, so they get this message and not the general one.
  it.each([
    {
      name: 'a deposit at the limit',
      call: ['fileDeposit', deposit({ amountText: '1000000' })],
      refusal: null,
    },
    {
      name: 'a deposit just above it',
      call: ['fileDeposit', deposit({ amountText: '1000000.00000001' })],
      refusal: `${limit} USDT.`,
    },
    {
      name: 'a deposit of 1e300',
      call: ['fileDeposit', deposit({ amountText: '1e300' })],
      refusal: `${limit} USDT.`,
    },
    {
      name: 'a deposit of twenty-three nines',
      call: ['fileDeposit', deposit({ amountText: '99999999999999999999999' })],
      refusal: `${limit} USDT.`,
    },
    {
      name: 'a swap at the limit',
      call: ['swapCoins', swap({ amountText: '1000000' })],
      refusal: null,
    },
    {
      name: 'a swap just above it',
      call: ['swapCoins', swap({ amountText: '1000000.5' })],
      refusal: `${limit} KOVA.`,
    },
    {
      name: 'a withdrawal at the limit',
      call: ['fileWithdrawal', withdrawal({ amountText: '1000000' })],
      refusal: null,
    },
    {
      name: 'a withdrawal far above it',
      call: ['fileWithdrawal', withdrawal({ amountText: '5000000' })],
      refusal: `${limit} USDT.`,
    },
  ] as const)('$name', async ({ call: [name, payload], refusal }) => {
    // 2,000,000 KOVA and 6,000,000 USDT cover each amount in the table, even the withdrawal of
    // 5,000,000, so a refusal comes from the limit and not from the balance. The swap at the limit
    // adds 50,000 USDT and stays below the 10,000,000 a balance may reach.
    const member = await serverMember({ wallet: wallet(2e6, 6e6) });
    const outcome = await member.call<Doc>(name, payload);
    // For a row that should succeed just ok is compared; for a refusal the whole reply is,
    // including its text.
    expect(refusal === null ? outcome.ok : outcome).toEqual(
      refusal === null ? true : { ok: false, message: refusal },
    );
  });

  it('refuses a swap that would take a balance above its limit, and a limit the staff lowered', async () => {
    const member = await serverMember({ wallet: wallet(1e6, 9_990_000) });
    // 1,000,000 KOVA at 0.05 is 50,000 USDT: 10,040,000 would pass the limit of 10,000,000.
    expect(await member.call('swapCoins', swap({ amountText: '1000000' }))).toEqual({
      ok: false,
      message: 'This would take your USDT balance above the limit of 10,000,000 USDT.',
    });
    // The swap was stopped by the receiving side, so the check makes sure that the KOVA was not
    // taken either.
    expect(await walletOf(member.uid)).toEqual(wallet(1e6, 9_990_000));
    // Updating the key limits replaces the whole map, so maxBalance has to be given again next to
    // the lowered maxAmount.
    await adminDb()
      .doc('admin/details')
      .update({ limits: { maxAmount: 100, maxBalance: 10_000_000 } });
    try {
      expect(await member.call('swapCoins', swap({ amountText: '100.5' }))).toEqual({
        ok: false,
        message: 'The amount may be at most 100 KOVA.',
      });
      // Exactly the new limit still passes. The 100 KOVA bring 5 USDT, which keeps the balance of
      // 9,990,000 below its own limit.
      expect(await member.call('swapCoins', swap({ amountText: '100' }))).toMatchObject({
        ok: true,
      });
    } finally {
      // set() without merge writes the whole document anew, which removes the lowered limits
      // before the next test.
      await adminDb().doc('admin/details').set(platformConfig());
    }
  });

  it('refuses a swap at a rate the configuration lacks, taking nothing', async () => {
    const member = await serverMember({ wallet: wallet(50, 0) });
    const config = platformConfig() as Doc;
    // The document is written whole, with an empty rate table, because a merge would have kept the
    // old rates.
    await adminDb()
      .doc('admin/details')
      .set({ ...config, convsersionRate: {} });
    try {
      expect(await member.call('swapCoins', swap({ amountText: '50' }))).toEqual({
        ok: false,
        message: 'This pair has no published rate at the moment, so it cannot be swapped.',
      });
      // A missing rate must not be treated as zero, since the member would then lose 50 KOVA and
      // receive nothing.
      expect(await walletOf(member.uid)).toEqual(wallet(50, 0));
      expect(await ledgerOf(member.uid)).toEqual([]);
    } finally {
      await adminDb().doc('admin/details').set(platformConfig());
    }
  });
});

describe('20 operations at once on one wallet', () => {
  /** Runs `calls` together; gives how many were applied, refused and lost to contention. */
  async function together(calls: Promise<Doc>[]) {
    // The calls are already running when they arrive here. allSettled waits for every one of them,
    // where Promise.all would give up at the first rejection and leave the others unobserved.
    const settled = await Promise.allSettled(calls);
    const count = (test: (s: PromiseSettledResult<Doc>) => boolean) => settled.filter(test).length;
    const applied = count((s) => s.status === 'fulfilled' && s.value.ok === true);
    const refused = count((s) => s.status === 'fulfilled' && s.value.ok === false);
    const failed = settled.filter((s) => s.status === 'rejected');
    // Contention on the same wallet may make a call fail with "aborted", which is counted. Any
    // other error code fails the test, so a real fault cannot pass as contention.
    for (const f of failed)
      expect(String((f as PromiseRejectedResult).reason.code)).toMatch(/aborted/);
    return { applied, refused, failed: failed.length };
  }

  it('never overdraw with swaps: the balance is what the applied ones leave', async () => {
    const member = await serverMember({ wallet: wallet(50, 0) });
    // Each swap has its own operation id, so these are 20 separate orders of 5 KOVA against a
    // balance of 50. At most ten can be paid.
    const outcome = await together(
      Array.from({ length: 20 }, () => member.call('swapCoins', swap({ amountText: '5.0' }))),
    );
    expect(outcome.applied + outcome.refused + outcome.failed).toBe(20);
    // Not exactly ten, because calls lost to contention may leave some of the balance unspent.
    expect(outcome.applied).toBeLessThanOrEqual(10);
    // A refusal means the balance had run out.
    if (outcome.refused > 0) expect(outcome.applied).toBe(10);
    const final = await walletOf(member.uid);
    expect(final.kova).toBeGreaterThanOrEqual(0);
    // Derived from the number applied: each swap takes 5 KOVA and gives 5 × 0.05 = 0.25 USDT. With
    // 7 applied the wallet must hold 15 KOVA and 1.75 USDT; a lost or doubled update would break
    // the equation.
    expect(final).toEqual(wallet(50 - 5 * outcome.applied, 0.25 * outcome.applied));
    expect(await ledgerOf(member.uid)).toHaveLength(outcome.applied);
  });

  it('never overdraw with withdrawals: one request per debit', async () => {
    const member = await serverMember({ wallet: wallet(0, 50) });
    const outcome = await together(
      Array.from({ length: 20 }, () =>
        member.call('fileWithdrawal', withdrawal({ amountText: '5.0' })),
      ),
    );
    expect(outcome.applied + outcome.refused + outcome.failed).toBe(20);
    expect(outcome.applied).toBeLessThanOrEqual(10);
    // A refusal is right just when the balance no longer covers 5.0, which takes ten applied
    // withdrawals.
    if (outcome.refused > 0) expect(outcome.applied).toBe(10);
    const final = await walletOf(member.uid);
    expect(final.usdt).toBeGreaterThanOrEqual(0);
    expect(final.usdt).toBe(50 - 5 * outcome.applied);
    // Requests and ledger entries must both equal the number of debits, so no withdrawal is filed
    // without being paid for and none is paid for without being filed.
    expect(await requestsOf(member.uid)).toHaveLength(outcome.applied);
    expect(await ledgerOf(member.uid)).toHaveLength(outcome.applied);
  });

  it('leaves every ledger matching its wallet', async () => {
    // Placed at the end so that it also covers the wallets the concurrent operations and the
    // earlier tests have changed.
    expect(await ledgerDifferences()).toEqual([]);
  });
});
