/*
 * Pins down what a member may buy with USDT, what a purchase writes, and when the amount paid may
 * be asked for again. The cases run on member records built with UserData.fromMap from one base
 * member, changed key by key, and mostly buy the same gold plan. Outcomes of purchasePlan are fed
 * onward: the coin change goes through coinAmounts and walletAfter to give the new wallet, and the
 * stored plan map is read back as a record to show that it locks the next purchase. Later blocks
 * check the texts of the purchase screen, the unlock request, and that totals stay exact decimals
 * up to the amount limit.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  buyButtonState,
  cataloguePlanCard,
  currentPlanCard,
  decreaseQuantity,
  increaseQuantity,
  planChoice,
  planTotalText,
  planUnlock,
  purchasePlan,
  unlockRefusal,
  unlockRequestMap,
  walletBalanceChip,
} from '@/logic/membership';
import { coinAmounts, walletAfter } from '@/logic/ledger';
import { MoneyLimits } from '@/logic/limits';
import { MembershipPlan } from '@/models/adminDataModel';
import { type DocMap } from '@/models/decode';
import { CurrentPlan, UserData } from '@/models/userDataModel';

/**
 * Carries "Gold Membership" as the name, the price as the number 100 and the reward as the text
 * '10'. Cases that need another choice spread it into a new object, so this one stays as it is.
 */
const gold = planChoice(new MembershipPlan(100, 'Gold', 10, true));

/**
 * A member who may buy: Free plan with upgradePermission true, no run, an inviter not yet
 * credited, and 200 USDT, the price of exactly two gold units. Overrides replace whole top-level
 * keys, so a `wallet` or `refer` given here must bring each inner field its case relies on.
 */
const member = (overrides: DocMap = {}): UserData =>
  UserData.fromMap({
    name: 'Alice',
    email: 'alice@example.com',
    isActiveReferd: false,
    wallet: { kova: 7.5, usdt: 200.0, bnb: 3.25, btc: 40.0 },
    refer: { referCode: 'own', parentRefer: 'inviter' },
    currentPlan: {
      title: 'Free',
      price: '0.00',
      benefit: '5',
      quantity: '1',
      upgradePermission: true,
    },
    currentminingStatus: {},
    ...overrides,
  });

/**
 * The window ended a day after the epoch, yet it still blocks a purchase: buyButtonState looks at
 * the isRunningMining flag and not at the dates.
 */
const runningStatus = {
  isRunningMining: true,
  startDate: Timestamp.fromMillis(0),
  endDate: Timestamp.fromMillis(86_400_000),
  timeleft: 0,
  minedBalance: 0.0,
};
/**
 * What locks is upgradePermission false; title and price play no part in the check. Figures are
 * texts, the form currentPlanMap stores.
 */
const lockedPlan = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '20.0',
  quantity: '2',
  upgradePermission: false,
};

describe('purchasePlan', () => {
  it('debits USDT, stores the new plan and says so', () => {
    const record = member();
    // 2 × 100 = 200 USDT against a balance of 200: a total equal to the balance is accepted, since
    // only a greater one is refused.
    const outcome = purchasePlan(record, gold, 2, MoneyLimits.defaults);
    // Narrows the outcome to a successful one so its fields can be read, and puts the refusal's
    // message into the test failure.
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.change).toEqual({ coin: 'usdt', amount: -200 });
    // The change names USDT alone, so the other three coins must come through untouched.
    expect(walletAfter(record.wallet.toMap(), coinAmounts([outcome.change]))).toEqual({
      kova: 7.5,
      usdt: 0,
      bnb: 3.25,
      btc: 40,
    });
    // The price stays that of one unit, while the benefit is for the whole purchase: 10 × 2 = 20,
    // stored as '20.0'.
    expect(outcome.currentPlan).toEqual({
      quantity: '2',
      price: '100.0',
      title: 'Gold Membership',
      benefit: '20.0',
      upgradePermission: false,
    });
    expect(outcome.isactive).toBe(true);
    expect(outcome.plan).toEqual(new CurrentPlan(2, 100, 'Gold Membership', 20, false));
    expect(outcome.successText).toBe('Gold Membership 2 X purchase successful.');
    expect(outcome.notification).toEqual({
      title: 'Gold Membership 2 X purchase successful.',
      subtitle: 'Start Mining for gain more balance',
      key: 'planBought',
      params: { plan: 'Gold Membership', quantity: '2' },
    });
  });

  it('stores a map that reads back as the plan bought', () => {
    const outcome = purchasePlan(member(), gold, 2, MoneyLimits.defaults);
    if (!outcome.ok) throw new Error(outcome.message);
    // The map goes to storage and the plan stays in memory, so both must describe the same
    // purchase once the texts are parsed again.
    expect(CurrentPlan.fromMap({ ...outcome.currentPlan })).toEqual(outcome.plan);
  });

  // The rows follow the order of the checks in purchasePlan: run, lock, quantity, then balance.
  // With both a run and a lock, the run is named. A cent short means 200 against 199.99.
  it.each([
    {
      name: 'a run under way',
      input: { record: member({ currentminingStatus: runningStatus }), quantity: 2 },
      expected: {
        dialog: 'general',
        title: 'Reedem First',
        message:
          'You Already running a mining. Please reedem your previous mining first than try again',
      },
    },
    {
      name: 'a run under way on a locked plan, the run named first',
      input: {
        record: member({ currentminingStatus: runningStatus, currentPlan: lockedPlan }),
        quantity: 1,
      },
      expected: { dialog: 'general', title: 'Reedem First' },
    },
    {
      name: 'a plan already bought',
      input: { record: member({ currentPlan: lockedPlan }), quantity: 1 },
      expected: {
        dialog: 'general',
        title: 'Locked',
        message: 'You Already bought a membership. Please unlock your previous membership first',
      },
    },
    {
      name: 'a balance a cent short',
      input: {
        record: member({ wallet: { kova: 0.0, usdt: 199.99, bnb: 0.0, btc: 0.0 } }),
        quantity: 2,
      },
      expected: { dialog: 'failed', message: 'Insufficient balance to buy 2 X this package' },
    },
    {
      name: 'no quantity at all',
      input: { record: member(), quantity: 0 },
      expected: { dialog: 'failed', message: 'Purchase Failed' },
    },
    {
      name: 'a fractional quantity',
      input: { record: member(), quantity: 1.5 },
      expected: { dialog: 'failed', message: 'Purchase Failed' },
    },
  ])('refuses $name', ({ input, expected }) => {
    // toMatchObject compares just the fields a row gives, so the row that leaves out the message
    // tests the dialog and its title.
    expect(purchasePlan(input.record, gold, input.quantity, MoneyLimits.defaults)).toMatchObject({
      ok: false,
      ...expected,
    });
  });

  // One unit costs 100 of the 200 USDT held, so the first row gets past the balance check and
  // fails on its reward. Without the price check, -100 would pass as a total and the change would
  // add 100 USDT instead of taking it.
  it.each([
    { name: 'a reward that is no number', input: { ...gold, rewardAmount: 'ten' } },
    { name: 'a negative price', input: { ...gold, price: -100 } },
  ])('fails before writing anything for $name', ({ input }) => {
    expect(purchasePlan(member(), input, 1, MoneyLimits.defaults)).toEqual({
      ok: false,
      dialog: 'failed',
      message: 'Purchase Failed',
    });
  });

  // Activation needs both an inviter on the record and a member not yet counted, so each failing
  // row breaks one of the two conditions.
  it.each([
    { name: 'a referred member buying first', input: {}, expected: true },
    { name: 'a member without inviter', input: { refer: { parentRefer: '' } }, expected: false },
    { name: 'a member already counted', input: { isActiveReferd: true }, expected: false },
  ])('tells whether the referral activates for $name', ({ input, expected }) => {
    const outcome = purchasePlan(member(input), gold, 1, MoneyLimits.defaults);
    expect(outcome).toMatchObject({ ok: true, activatesReferral: expected });
  });
});

describe('buyButtonState', () => {
  // The last two rows differ in upgradePermission alone: the same bought plan is locked or open by
  // that flag.
  it.each([
    { name: 'the free plan', input: member(), expected: 'open' },
    {
      name: 'a run under way',
      input: member({ currentminingStatus: runningStatus }),
      expected: 'runUnderWay',
    },
    {
      name: 'a plan already bought',
      input: member({ currentPlan: lockedPlan }),
      expected: 'locked',
    },
    {
      name: 'a bought plan opened again by the staff',
      input: member({ currentPlan: { ...lockedPlan, upgradePermission: true } }),
      expected: 'open',
    },
  ])('$name', ({ input, expected }) => {
    expect(buyButtonState(input).kind).toBe(expected);
  });

  it('locks the plan a purchase has just written', () => {
    const outcome = purchasePlan(member(), gold, 2, MoneyLimits.defaults);
    if (!outcome.ok) throw new Error(outcome.message);
    // The record is rebuilt with its 200 USDT, enough for one more unit, so the refusal below can
    // come only from the lock and not from the balance.
    const after = member({ currentPlan: { ...outcome.currentPlan } });
    expect(purchasePlan(after, gold, 1, MoneyLimits.defaults)).toMatchObject({
      ok: false,
      title: 'Locked',
    });
  });
});

describe('purchase screen figures', () => {
  // One is the floor of the stepper, so minus never reaches the 0 that purchasePlan refuses.
  it.each([
    { name: 'minus at 1 keeps 1', input: decreaseQuantity(1), expected: 1 },
    { name: 'minus lowers by one', input: decreaseQuantity(3), expected: 2 },
    { name: 'plus raises by one', input: increaseQuantity(1), expected: 2 },
  ])('$name', ({ input, expected }) => {
    expect(input).toBe(expected);
  });

  it('shows the total as a whole number and the balance with two decimals', () => {
    // planTotalText takes the quantity first, whereas planTotal beneath it takes the price first.
    expect(planTotalText(3, 100)).toBe('300');
    expect(walletBalanceChip(12.5)).toBe('*Your Wallet balance is 12.50 USDT');
  });

  it('fills the catalogue card and the current-plan card from their records', () => {
    expect(cataloguePlanCard(new MembershipPlan(100, 'Gold', 10, true))).toEqual({
      price: '100',
      membershipName: 'Gold Membership',
      rewardAmount: '10',
    });
    // The stored '0.00' and '5' are parsed to numbers and written again by numberText, which gives
    // one decimal to a whole number; the catalogue card uses String and shows '100'.
    expect(currentPlanCard(member().currentPlan)).toEqual({
      price: '0.0',
      membershipName: 'Free',
      rewardAmount: '5.0',
    });
    expect(gold).toEqual({ membershipName: 'Gold Membership', price: 100, rewardAmount: '10' });
  });
});

describe('unlock request', () => {
  const sender = { uid: 'alice', userName: null, gmail: 'alice@example.com' };
  // Month 4 is May. The time is local and no time zone is passed, so request_date is expected to
  // show the same wall-clock time.
  const now = new Date(2024, 4, 1, 13, 45, 10, 123);
  const plan = new CurrentPlan(2, 100, 'Gold Membership', 20, false);

  it('asks for the amount paid for the plan', () => {
    const request = unlockRequestMap(plan, sender, now);
    // The amount is the total, 100 × 2 = 200, next to the unit price of 100. A null userName is
    // stored as null and not left out.
    expect(request).toEqual({
      amount: '200.0',
      membershipName: 'Gold Membership',
      membershipCount: '2',
      price: '100.0',
      uid: 'alice',
      isApproved: false,
      userName: null,
      gmail: 'alice@example.com',
      request_date: '2024-05-01T13:45:10.123',
    });
    // toEqual ignores the order of keys, so the order is checked here; the sender's fields are
    // spread in last.
    expect(Object.keys(request)).toEqual([
      'amount',
      'membershipName',
      'membershipCount',
      'price',
      'uid',
      'isApproved',
      'userName',
      'gmail',
      'request_date',
    ]);
  });

  it.each([
    {
      name: 'the free plan',
      input: { plan: member().currentPlan, pending: false },
      expected: { kind: 'noPremium', message: "You haven't any premium package" },
    },
    {
      name: 'a request still pending',
      input: { plan, pending: true },
      expected: { kind: 'pending' },
    },
    {
      name: 'no request pending',
      input: { plan, pending: false },
      expected: {
        kind: 'send',
        notification: {
          title: 'MemberShip Balance unlock request send',
          subtitle: 'Your membership balance wiil ready  to use and withdraw after approved',
        },
      },
    },
  ])('for $name', ({ input, expected }) => {
    // A plan that was not paid for is refused before the pending flag is looked at. The sent
    // outcome also holds the request, which toMatchObject lets the row leave out.
    expect(planUnlock(input.plan, input.pending, sender, now)).toMatchObject(expected);
  });

  it('refuses only a plan that was not paid for', () => {
    expect(unlockRefusal(plan)).toBeNull();
    expect(unlockRefusal(new CurrentPlan(1, 0, 'Free', 5, true))).toBe(
      "You haven't any premium package",
    );
  });
});

// Plain number arithmetic gives 100.3 - 100 = 0.29999999999999716, so these cases fail as soon as
// a debit is worked out without decimal rounding.
describe('plan amounts in exact decimals', () => {
  it.each([
    { name: '100 from 100.3', input: { usdt: 100.3, quantity: 1 }, expected: 0.3 },
    { name: '2 × 100 from 200.1', input: { usdt: 200.1, quantity: 2 }, expected: 0.1 },
    { name: 'the whole balance', input: { usdt: 300, quantity: 3 }, expected: 0 },
  ])('debits $name', ({ input, expected }) => {
    const record = member({ wallet: { kova: 0, usdt: input.usdt, bnb: 0, btc: 0 } });
    const outcome = purchasePlan(record, gold, input.quantity, MoneyLimits.defaults);
    if (!outcome.ok) throw new Error(outcome.message);
    expect(walletAfter(record.wallet.toMap(), coinAmounts([outcome.change])).usdt).toBe(expected);
  });

  it('refuses a total above the amount limit, naming it', () => {
    // 5,000,000 USDT covers both totals, leaving the limit to decide: 10,001 × 100 = 1,000,100 is
    // over it, 10,000 × 100 = 1,000,000 is exactly at it and passes.
    const rich = member({ wallet: { kova: 0, usdt: 5e6, bnb: 0, btc: 0 } });
    expect(purchasePlan(rich, gold, 10_001, MoneyLimits.defaults)).toEqual({
      ok: false,
      dialog: 'failed',
      message: 'The amount may be at most 1,000,000 USDT.',
    });
    expect(purchasePlan(rich, gold, 10_000, MoneyLimits.defaults).ok).toBe(true);
  });

  // As plain numbers 0.1 × 3 is 0.30000000000000004, which rounding up to 8 places would turn into
  // 0.30000001, and 33.3 × 3 is 99.89999999999999.
  it.each([
    {
      name: '0.1 × 3',
      input: new CurrentPlan(3, 0.1, 'Tiny Membership', 5, false),
      expected: '0.3',
    },
    {
      name: '33.3 × 3',
      input: new CurrentPlan(3, 33.3, 'Odd Membership', 5, false),
      expected: '99.9',
    },
    {
      name: '100 × 2',
      input: new CurrentPlan(2, 100, 'Gold Membership', 20, false),
      expected: '200.0',
    },
  ])('asks to unlock $name', ({ input, expected }) => {
    const sender = { uid: 'alice', userName: null, gmail: 'alice@example.com' };
    expect(unlockRequestMap(input, sender, new Date(0)).amount).toBe(expected);
  });
});
