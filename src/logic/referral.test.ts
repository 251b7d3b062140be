/*
 * Checks the inviter's side of referrals: counting a sign-up, crediting an activation and
 * crediting a commission, then the rate helpers behind them. Small builders make an inviter
 * document whose counters are texts, the form the functions parse and write back, so the expected
 * maps show both the arithmetic and the rewritten text. The functions return the new map, and for
 * credits the amount, without storing anything, so the cases do not depend on their order. The
 * closing block covers amounts where binary floating point or the cut to 8 places would show.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/models/decode';
import {
  activateReferral,
  commissionOn,
  countSignUp,
  creditCommission,
  earnsBonus,
  referralSetting,
  type ReferralSettings,
} from './referral';

const wallet = { kova: 20, usdt: 3.5, bnb: 7, btc: 2.25 };

/**
 * The given keys are spread last, so a case can override the code or the parent. Counters are
 * absent unless passed in, which lets a case reach the defaults.
 */
const inviter = (refer: Record<string, unknown>, balances: Record<string, unknown> = wallet) => ({
  name: 'Alice',
  refer: { referCode: 'aB3dE5gH7j', parentRefer: '', ...refer },
  wallet: balances,
});

const counters = (totalRefer: string, activeRefer: string, referalIncome: string) =>
  inviter({ totalRefer, activeRefer, referalIncome });

const settings = (
  perReferal: number,
  kReferBonus: number,
  commission: number,
): ReferralSettings => ({
  perReferal,
  kReferBonus,
  commission,
});
/**
 * An activation pays 10, a hundredth one 500 more, and a redeem pays 5 percent. The expected
 * credits of 10 and 510 below follow from these.
 */
const config = settings(10, 500, 5);

describe('countSignUp', () => {
  // Only the total is parsed and rewritten, so '41' becomes '42.0'. The other two counters are
  // passed on as stored, which is why '7' stays '7' and gains no decimal.
  it.each([
    {
      name: 'the first sign-up',
      input: counters('0', '0', '0'),
      expected: { totalRefer: '1.0', activeRefer: '0', referalIncome: '0' },
    },
    {
      name: 'counters written as doubles',
      input: counters('3.0', '2.0', '12.5'),
      expected: { totalRefer: '4.0', activeRefer: '2.0', referalIncome: '12.5' },
    },
    {
      name: 'counters written as whole texts',
      input: counters('41', '7', '70'),
      expected: { totalRefer: '42.0', activeRefer: '7', referalIncome: '70' },
    },
  ])('$name', ({ input, expected }) => {
    expect(countSignUp(input).refer).toEqual({
      ...expected,
      parentRefer: '',
      referCode: 'aB3dE5gH7j',
    });
  });

  // The map is rebuilt key by key, so `note` does not survive, and the missing income and active
  // count are filled in as '0'.
  it('writes exactly five keys, dropping any other', () => {
    const { refer } = countSignUp(inviter({ totalRefer: '1.0', note: 'old' }));
    expect(refer).toEqual({
      referalIncome: '0',
      totalRefer: '2.0',
      activeRefer: '0',
      parentRefer: '',
      referCode: 'aB3dE5gH7j',
    });
  });

  it('counts from 0 for an inviter without referral data', () => {
    expect(countSignUp({}).refer.totalRefer).toBe('1.0');
  });

  // Falling back to 0 would wipe out the count already reached, so a text that does not parse must
  // stop the sign-up instead.
  it('fails on a "totalRefer" that is not a number', () => {
    expect(() => countSignUp(counters('many', '0', '0'))).toThrow(DecodeError);
  });
});

describe('activateReferral', () => {
  // The bonus depends on the count after the increment. A stored 99 becomes 100, so the credit is
  // 10 + 500 = 510 and the income 990 + 510 = 1500; a stored 98 or 100 gives 99 or 101 and pays
  // 10. Unlike a sign-up, an activation parses the counters and writes them anew, so '120' comes
  // back as '120.0'.
  it.each([
    {
      name: 'the first active referral',
      input: counters('1.0', '0', '0'),
      expected: {
        totalRefer: '1.0',
        activeRefer: '1.0',
        referalIncome: '10.0',
        credit: 10,
      },
    },
    {
      name: 'the 99th: no bonus',
      input: counters('120', '98', '980'),
      expected: {
        totalRefer: '120.0',
        activeRefer: '99.0',
        referalIncome: '990.0',
        credit: 10,
      },
    },
    {
      name: 'the 100th: the bonus on top',
      input: counters('120', '99', '990'),
      expected: {
        totalRefer: '120.0',
        activeRefer: '100.0',
        referalIncome: '1500.0',
        credit: 510,
      },
    },
    {
      name: 'the 101st: no bonus',
      input: counters('120', '100.0', '1500.0'),
      expected: {
        totalRefer: '120.0',
        activeRefer: '101.0',
        referalIncome: '1510.0',
        credit: 10,
      },
    },
    {
      name: 'the 200th: the bonus again',
      input: counters('250', '199', '2500'),
      expected: {
        totalRefer: '250.0',
        activeRefer: '200.0',
        referalIncome: '3010.0',
        credit: 510,
      },
    },
  ])('$name', ({ input, expected }) => {
    const result = activateReferral(input, config);
    expect(result.credit).toBe(expected.credit);
    expect(result.refer).toEqual({
      referalIncome: expected.referalIncome,
      totalRefer: expected.totalRefer,
      activeRefer: expected.activeRefer,
      parentRefer: '',
      referCode: 'aB3dE5gH7j',
    });
  });

  it('rewrites the total unchanged, as the text of a double', () => {
    expect(activateReferral(counters('3', '0', '0'), config).refer.totalRefer).toBe('3.0');
  });

  // The setting 'lots' reads as 0, so even the hundredth activation pays just the 10 per referral.
  // The count still moves to 100.
  it('adds no bonus when the bonus text is not a number', () => {
    const bonus = referralSetting({ kReferBonus: 'lots' }, 'kReferBonus');
    const result = activateReferral(counters('120', '99', '0'), settings(10, bonus, 5));
    expect(result.credit).toBe(10);
    expect(result.refer.activeRefer).toBe('100.0');
  });

  // No balance is used in the result; the wallet is parsed purely so that a bad one fails before a
  // credit is computed.
  it('fails on a wallet that does not read: the credit could not be booked on it', () => {
    expect(() => activateReferral(inviter({}, { kova: 'ten' }), config)).toThrow(DecodeError);
  });

  // Both negative amounts count as 0, so the income stays at 50, but the active count still grows:
  // the activation itself did happen.
  it('never takes from the inviter, whatever the configuration', () => {
    const result = activateReferral(counters('120', '99', '50'), settings(-10, -500, 5));
    expect(result.credit).toBe(0);
    expect(result.refer.referalIncome).toBe('50.0');
    expect(result.refer.activeRefer).toBe('100.0');
  });

  it('fails on a counter that is not a number', () => {
    expect(() => activateReferral(counters('1', 'x', '0'), config)).toThrow(DecodeError);
  });
});

describe('creditCommission', () => {
  // The credit is percent × amount ÷ 100, and the income grows by the same figure: 5 × 200 ÷ 100 =
  // 10, on top of the stored 10, gives '20.0'.
  it.each([
    {
      name: '10 % of 1.5',
      input: { percent: 10, amount: 1.5, refer: counters('3', '1', '0') },
      expected: { credit: 0.15, referalIncome: '0.15' },
    },
    {
      name: '5 % of 200',
      input: { percent: 5, amount: 200, refer: counters('3', '1', '10') },
      expected: { credit: 10, referalIncome: '20.0' },
    },
    {
      name: 'a commission of 0 still rewrites both maps',
      input: { percent: 0, amount: 200, refer: counters('3', '1', '10') },
      expected: { credit: 0, referalIncome: '10.0' },
    },
  ])('$name', ({ input, expected }) => {
    // The active count is rewritten but not raised, since a redeem adds no new referral: '1'
    // becomes '1.0'.
    const result = creditCommission(input.refer, settings(10, 500, input.percent), input.amount);
    expect(result.credit).toBe(expected.credit);
    expect(result.refer).toEqual({
      referalIncome: expected.referalIncome,
      totalRefer: '3.0',
      activeRefer: '1.0',
      parentRefer: '',
      referCode: 'aB3dE5gH7j',
    });
  });

  // NaN needs its own check, because NaN < 0 is false and a test for negatives alone would let it
  // through.
  it('refuses a negative or unknown redeemed amount', () => {
    expect(() => creditCommission(counters('0', '0', '0'), config, -1)).toThrow(RangeError);
    expect(() => creditCommission(counters('0', '0', '0'), config, Number.NaN)).toThrow(RangeError);
  });
});

describe('the rates', () => {
  it.each([
    { name: '10 % of 1.5', input: { percent: 10, amount: 1.5 }, expected: 0.15 },
    { name: '5 % of 200', input: { percent: 5, amount: 200 }, expected: 10 },
    { name: '3 % of 0.5', input: { percent: 3, amount: 0.5 }, expected: 0.015 },
    { name: 'a negative percent', input: { percent: -5, amount: 200 }, expected: 0 },
  ])('commission: $name → $expected', ({ input, expected }) => {
    expect(commissionOn(input.amount, settings(0, 0, input.percent))).toBe(expected);
  });

  // A text that names no finite number counts as 0 instead of failing. '1e400' is written as a
  // number but overflows to Infinity, so it falls under the same rule.
  it.each([
    { name: 'a whole text', input: '500', expected: 500 },
    { name: 'a decimal text', input: '12.5', expected: 12.5 },
    { name: 'a text with blanks around it', input: ' 7.5 ', expected: 7.5 },
    { name: 'not a number', input: 'five', expected: 0 },
    { name: 'empty', input: '', expected: 0 },
    { name: 'beyond the doubles', input: '1e400', expected: 0 },
  ])('setting: $name → $expected', ({ input, expected }) => {
    // The three settings share one reading rule, so each text is tried under every key.
    for (const key of ['perReferal', 'kReferBonus', 'commission'] as const) {
      expect(referralSetting({ [key]: input }, key)).toBe(expected);
    }
  });

  // A value that is not a text fails, even the number 5, while an unreadable text merely gives 0.
  // A missing setting is therefore not mistaken for a rate of 0.
  it.each([
    { name: 'a number', input: { commission: 5 } },
    { name: 'a missing key', input: {} },
    { name: 'null', input: { commission: null } },
  ])('setting: $name fails', ({ input }) => {
    expect(() => referralSetting(input, 'commission')).toThrow(DecodeError);
  });

  // 0 is a multiple of 100 too, so the count must also be above 0 to earn the bonus.
  it.each([
    { input: 99, expected: false },
    { input: 100, expected: true },
    { input: 101, expected: false },
    { input: 300, expected: true },
    { input: 0, expected: false },
  ])('active count $input earns the bonus: $expected', ({ input, expected }) => {
    expect(earnsBonus(input)).toBe(expected);
  });
});

describe('referral credits in exact decimals', () => {
  // In binary floating point 0.1 + 0.2 is 0.30000000000000004, which would end up in the stored
  // text. The decimal sum keeps it at '0.3'.
  it('credits 0.2 onto a KOVA balance and an income of 0.1, giving 0.3', () => {
    const result = activateReferral(
      inviter({ totalRefer: '1', activeRefer: '0', referalIncome: '0.1' }, { ...wallet }),
      settings(0.2, 0, 0),
    );
    expect(result.credit).toBe(0.2);
    expect(result.refer.referalIncome).toBe('0.3');
  });

  // Commissions are cut to 8 places, not rounded to nearest. 10 % of 0.00000015 is 0.000000015,
  // paid as 0.00000001, and 3 % of 0.33333333 is 0.0099999999, paid as 0.00999999.
  it.each([
    { name: '7 % of 0.3', input: { percent: 7, amount: 0.3 }, expected: 0.021 },
    {
      name: '10 % of 0.00000015: the half unit is not paid',
      input: { percent: 10, amount: 0.00000015 },
      expected: 0.00000001,
    },
    {
      name: '3 % of 0.33333333: rounded down',
      input: { percent: 3, amount: 0.33333333 },
      expected: 0.00999999,
    },
  ])('commission: $name', ({ input, expected }) => {
    const result = creditCommission(
      inviter({ totalRefer: '1', activeRefer: '1', referalIncome: '0.1' }),
      settings(0, 0, input.percent),
      input.amount,
    );
    expect(result.credit).toBe(expected);
  });
});
