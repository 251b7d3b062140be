/*
 * Pins how a member's document decodes: which defaults fill absent or null keys, which stored
 * types pass, and which make the read throw. The cases hand in-memory maps to UserData.fromMap,
 * and the first takes its map from initialUserDocument, so the document a member starts with and
 * the model that reads it are held together. The last group decodes a mining status from Admin SDK
 * timestamps.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { initialUserDocument } from '@/services/userData';
import { CurrentMiningStatus, UserData } from './userDataModel';

describe('UserData.fromMap', () => {
  it('reads the initial document', () => {
    // The third argument comes back as parentRefer and the fourth as referCode, so swapping the
    // two codes would fail the refer check below.
    const user = UserData.fromMap(
      initialUserDocument('a@b.test', 'Ann', 'PARENT0001', 'CODE000001'),
    );
    expect(user.name).toBe('Ann');
    expect(user.email).toBe('a@b.test');
    expect(user.isActiveReferd).toBe(false);
    // toMatchObject compares the listed fields only, but by type as well: quantity must be the
    // number 1, not the text.
    expect(user.currentPlan).toMatchObject({
      title: 'Free',
      quantity: 1,
      price: 0,
      benefit: 5,
      upgradePermission: true,
    });
    expect(user.miningHistory).toHaveLength(1);
    // The history starts with one blank entry, not with an empty list, and its amount stays text
    // because history amounts are not parsed.
    expect(user.miningHistory[0]).toMatchObject({
      startDateTime: '',
      endDatetime: '',
      timeRemaining: '',
      kovaAmount: '0.0',
      miningNotCompleted: false,
    });
    expect(user.wallet).toMatchObject({ kova: 0, usdt: 0, btc: 0, bnb: 0 });
    expect(user.refer).toMatchObject({
      referCode: 'CODE000001',
      parentRefer: 'PARENT0001',
      totalRefer: 0,
      activeRefer: 0,
      referalIncome: 0,
    });
    // Before a first run the fields are null rather than false or 0.
    expect(user.currentminingStatus).toEqual({
      isRunningMining: null,
      startDate: null,
      endDate: null,
      timeleft: null,
      minedBalance: null,
    });
  });

  it('reads a document with none of the keys by the defaults', () => {
    const user = UserData.fromMap({});
    expect(user).toMatchObject({ name: '', email: '', isActiveReferd: false, miningHistory: [] });
    expect(user.wallet).toMatchObject({ kova: 0, usdt: 0, btc: 0, bnb: 0 });
    // Quantity tells a missing plan from the initial one: 0 here, 1 in the case above, with the
    // other four values the same.
    expect(user.currentPlan).toMatchObject({
      title: 'Free',
      quantity: 0,
      price: 0,
      benefit: 5,
      upgradePermission: true,
    });
  });

  it('treats null like an absent key', () => {
    // Covers null at three places: a top-level field, a field inside a nested map, and a whole
    // nested map, which reads as an empty one.
    const user = UserData.fromMap({ name: null, wallet: { usdt: null }, refer: null });
    expect(user.name).toBe('');
    expect(user.wallet.usdt).toBe(0);
    expect(user.refer.referCode).toBe('');
  });

  it('reads a run under way with its timestamps', () => {
    const start = new Date('2026-01-05T04:00:00Z');
    const end = new Date('2026-01-06T04:00:00Z');
    const user = UserData.fromMap({
      currentminingStatus: {
        isRunningMining: true,
        startDate: Timestamp.fromDate(start),
        endDate: Timestamp.fromDate(end),
        currentTime: Timestamp.fromDate(start),
        timeleft: 0,
        minedBalance: 1.25,
      },
    });
    // currentTime went in but must not come out, as toEqual would fail on an extra field. A
    // timeleft of 0 has to stay 0 and not turn into null.
    expect(user.currentminingStatus).toEqual({
      isRunningMining: true,
      startDate: start,
      endDate: end,
      timeleft: 0,
      minedBalance: 1.25,
    });
  });

  // The store cannot tell 5 from 5.0 once written, so balances accept any finite number.
  it.each([
    { name: 'a whole-number balance', wallet: { usdt: 5 }, usdt: 5 },
    { name: 'a fractional balance', wallet: { usdt: 5.5 }, usdt: 5.5 },
    { name: 'a negative balance', wallet: { usdt: -1 }, usdt: -1 },
  ])('accepts $name', ({ wallet, usdt }) => {
    // Decoding sets no lower bound, so -1 comes back as -1.
    expect(UserData.fromMap({ wallet }).wallet.usdt).toBe(usdt);
  });

  // Each row spoils one key and leaves the others absent, which is valid by itself, so the throw
  // can come only from that key. The type rule runs both ways: usdt refuses the text '5.0', while
  // totalRefer refuses the number 3.
  it.each([
    { name: 'a balance stored as text', doc: { wallet: { usdt: '5.0' } } },
    { name: 'a balance that is not finite', doc: { wallet: { kova: Number.POSITIVE_INFINITY } } },
    { name: 'a quantity that is not whole', doc: { currentPlan: { quantity: '2.0' } } },
    { name: 'a price that does not parse', doc: { currentPlan: { price: '10 USDT' } } },
    { name: 'a counter stored as a number', doc: { refer: { totalRefer: 3 } } },
    { name: 'a counter that does not parse', doc: { refer: { totalRefer: 'three' } } },
    { name: 'an "otpVerified" that is text', doc: { otpVerified: 'yes' } },
    { name: 'a history that is a map', doc: { miningHistory: { 0: {} } } },
    { name: 'a history element that is not a map', doc: { miningHistory: ['run'] } },
    { name: 'a history amount stored as a number', doc: { miningHistory: [{ kovaAmount: 1.5 }] } },
    { name: 'a run start that is text', doc: { currentminingStatus: { startDate: '2026-01-05' } } },
    { name: 'a time left that is fractional', doc: { currentminingStatus: { timeleft: 1.5 } } },
    {
      name: 'a legacy notification list that is not an array',
      doc: { notifications: { read: 'x' } },
    },
    { name: 'a wallet that is an array', doc: { wallet: [1, 2] } },
    { name: 'a hold that is not a map', doc: { hold: true } },
    { name: 'a hold whose start is text', doc: { hold: { since: 'today' } } },
  ])('fails the whole record for $name', ({ doc }) => {
    expect(() => UserData.fromMap(doc)).toThrow();
  });

  // A null hold means no hold, whereas a hold with a null time is still a hold. Months in Date.UTC
  // count from 0, so 2 is March.
  it.each([
    { name: 'no hold', doc: {}, hold: null },
    { name: 'a hold of null', doc: { hold: null }, hold: null },
    {
      name: 'a hold since a time',
      doc: { hold: { since: Timestamp.fromMillis(Date.UTC(2026, 2, 1)) } },
      hold: { since: new Date(Date.UTC(2026, 2, 1)) },
    },
    {
      name: 'a hold whose time the server has yet to set',
      doc: { hold: { since: null } },
      hold: { since: null },
    },
  ])('reads $name', ({ doc, hold }) => {
    // objectContaining needs an object, so the null case is compared directly.
    expect(UserData.fromMap(doc).hold).toEqual(
      hold === null ? null : expect.objectContaining(hold),
    );
  });

  it.each([
    { text: '10', price: 10 },
    { text: '10.50', price: 10.5 },
    { text: '0.00', price: 0 },
  ])('parses the price text $text', ({ text, price }) => {
    // The text becomes a number, so '10.50' equals 10.5 and its trailing zero is gone.
    expect(UserData.fromMap({ currentPlan: { price: text } }).currentPlan.price).toBe(price);
  });
});

describe('timestamps of either SDK', () => {
  it('reads a run stored through the Admin SDK as through the app', async () => {
    const { Timestamp: AdminTimestamp } = await import('firebase-admin/firestore');
    const start = new Date('2026-01-05T04:00:00Z');
    // These timestamps are instances of a different class from the client SDK's, so a reader that
    // tested for the client class alone would refuse them. 86,400,000 ms is 24 hours, which puts
    // the end at 04:00 UTC on 6 January.
    const status = CurrentMiningStatus.fromMap({
      isRunningMining: true,
      startDate: AdminTimestamp.fromDate(start),
      endDate: AdminTimestamp.fromMillis(start.getTime() + 86_400_000),
      currentTime: AdminTimestamp.fromDate(start),
      minedBalance: 2.5,
    });
    expect(status.startDate).toEqual(start);
    expect(status.endDate?.getTime()).toBe(start.getTime() + 86_400_000);
    // Having the right field names is not enough: a plain object with seconds and nanoseconds is
    // refused.
    expect(() =>
      CurrentMiningStatus.fromMap({ startDate: { seconds: 1, nanoseconds: 0 } }),
    ).toThrow('a timestamp');
  });
});
