/*
 * Checks the rules a deposit request must pass and the exact texts and record it produces. The
 * cases run in the order a request is built: the date text first, then submitDeposit, then the
 * field-by-field messages of depositProblems, and last the deposit details and decimal
 * comparisons. submitDeposit applies depositProblems before the upper limit and the decimal
 * places, so the refusal message a case expects shows which stage stopped it. The fixtures are
 * plain values that the tests only read, so the cases don't depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  depositInfoFor,
  minimumDepositLine,
  minimumDepositOf,
  requestDateText,
  submitDeposit,
  type DepositInput,
  depositProblems,
} from '@/logic/deposit';
import { MoneyLimits } from '@/logic/limits';
import { DepositInfo, ParentDepositInfo } from '@/models/adminDataModel';

const sender = { uid: 'alice', userName: 'Alice', gmail: 'alice@example.com' };
/**
 * Months count from zero, so 4 is May. The date is built from local parts and requestDateText
 * reads local parts back, so the expected text is the same in whatever zone the tests run.
 */
const now = new Date(2024, 4, 1, 13, 45, 10, 123);

/**
 * An input that is accepted as it stands. The overrides are spread last and win, so a case names
 * only the fields it is about, and a refusal can be traced to them.
 */
const deposit = (overrides: Partial<DepositInput>): DepositInput => ({
  coinName: 'USDT',
  minimumDeposit: 10,
  amountText: '10',
  txnHashText: '0xabc',
  limits: MoneyLimits.defaults,
  sender,
  now,
  ...overrides,
});

describe('requestDateText', () => {
  it.each([
    { name: 'a full time', input: now, expected: '2024-05-01T13:45:10.123' },
    {
      name: 'small fields padded',
      input: new Date(2024, 0, 2, 3, 4, 5, 6),
      expected: '2024-01-02T03:04:05.006',
    },
    {
      name: 'midnight',
      input: new Date(2025, 11, 31, 0, 0, 0, 0),
      expected: '2025-12-31T00:00:00.000',
    },
  ])('writes $name in local time without a zone', ({ input, expected }) => {
    expect(requestDateText(input)).toBe(expected);
  });

  // These inputs end in Z, so they are fixed instants, unlike the local dates above. Dhaka is six
  // hours ahead: 18:00 UTC on 31 December becomes 00:00 on 1 January, which also requires midnight
  // to be written as 00 and not 24.
  it.each([
    {
      name: 'the same day, six hours on',
      input: new Date('2024-05-01T07:45:10.123Z'),
      expected: '2024-05-01T13:45:10.123',
    },
    {
      name: 'the next day and year after 18:00 UTC',
      input: new Date('2024-12-31T18:00:00.000Z'),
      expected: '2025-01-01T00:00:00.000',
    },
    {
      name: 'a leap day',
      input: new Date('2024-02-28T20:59:59.999Z'),
      expected: '2024-02-29T02:59:59.999',
    },
  ])('writes $name on the Dhaka wall clock', ({ input, expected }) => {
    expect(requestDateText(input, 'Asia/Dhaka')).toBe(expected);
  });
});

describe('submitDeposit', () => {
  // The minimum is inclusive: 10 passes against 10, and 0 against 0. The last case needs the
  // separate comparison with zero, because -1 is above a minimum of -5 and would pass the minimum
  // alone.
  it.each([
    { name: 'the minimum itself', input: deposit({ amountText: '10' }), expected: true },
    { name: 'just under the minimum', input: deposit({ amountText: '9.99' }), expected: false },
    { name: 'an empty amount', input: deposit({ amountText: '' }), expected: false },
    { name: 'an amount that is no number', input: deposit({ amountText: 'ten' }), expected: false },
    {
      name: 'an amount too large to hold',
      input: deposit({ amountText: '1e400' }),
      expected: false,
    },
    { name: 'an empty transaction hash', input: deposit({ txnHashText: '' }), expected: false },
    {
      name: 'a transaction hash of one blank',
      input: deposit({ txnHashText: ' ' }),
      expected: true,
    },
    {
      name: 'zero against the default minimum',
      input: deposit({ minimumDeposit: 0, amountText: '0' }),
      expected: true,
    },
    {
      name: 'a negative amount against a negative minimum',
      input: deposit({ minimumDeposit: -5, amountText: '-1' }),
      expected: false,
    },
  ])('$name', ({ input, expected }) => {
    const outcome = submitDeposit(input);
    expect(outcome.ok).toBe(expected);
    // This stage gives one general message whether the hash or the amount is at fault;
    // depositProblems holds the detail. The check on ok is also what lets TypeScript read message.
    if (!outcome.ok) expect(outcome.message).toBe('Enter valid infomation');
  });

  // These amounts all reach the minimum of 10, so they test the later stage. The limit is looked
  // at before the decimal places. 1000000.00000001 has exactly 8 places and fails on the limit
  // alone, while 10.000000001 is under the limit and fails on its nine places. A null stands for
  // an accepted request.
  it.each([
    { name: 'the amount limit exactly', amountText: '1000000', expected: null },
    {
      name: 'just above the amount limit',
      amountText: '1000000.00000001',
      expected: 'The amount may be at most 1,000,000 USDT.',
    },
    {
      name: 'far above the amount limit',
      amountText: '1e300',
      expected: 'The amount may be at most 1,000,000 USDT.',
    },
    {
      name: 'twenty-three digits',
      amountText: '99999999999999999999999',
      expected: 'The amount may be at most 1,000,000 USDT.',
    },
    {
      name: 'more than 8 decimal places',
      amountText: '10.000000001',
      expected: 'An amount may have at most 8 decimal places.',
    },
  ])('$name', ({ amountText, expected }) => {
    const outcome = submitDeposit(deposit({ amountText }));
    expect(outcome.ok ? null : outcome.message).toBe(expected);
  });

  it('holds to a lower limit set by the staff', () => {
    const limits = new MoneyLimits(500, 10_000);
    expect(submitDeposit(deposit({ amountText: '500', limits })).ok).toBe(true);
    expect(submitDeposit(deposit({ amountText: '500.5', limits }))).toEqual({
      ok: false,
      message: 'The amount may be at most 500 USDT.',
    });
  });

  it('files the request as typed and tells the member it was sent', () => {
    const outcome = submitDeposit(deposit({ coinName: 'BUSD', amountText: '010' }));
    // Throwing here narrows the outcome to the accepted form for the lines below, and a failure
    // then shows the refusal text.
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.request).toEqual({
      txnId: '0xabc',
      amount: '010',
      coinName: 'BUSD',
      uid: 'alice',
      isApproved: false,
      userName: 'Alice',
      gmail: 'alice@example.com',
      request_date: '2024-05-01T13:45:10.123',
    });
    // toEqual ignores the order of keys, so the order is checked apart. It comes from
    // submitDeposit writing its own three keys before spreading those of requestFields.
    expect(Object.keys(outcome.request)).toEqual([
      'txnId',
      'amount',
      'coinName',
      'uid',
      'isApproved',
      'userName',
      'gmail',
      'request_date',
    ]);
    // The amount is parsed only to be checked; the typed text goes into the request and the
    // message, so "010" keeps its leading zero. The spelling must match the source letter for
    // letter.
    const text =
      'Deposit request of 010 BUSD is send.Author will review it and than add your balance.';
    expect(outcome.notification).toEqual({
      title: text,
      subtitle: 'Start Mining for gain more balance',
    });
    expect(outcome.successText).toBe(text);
  });
});

describe('what the deposit form says is wrong', () => {
  // Only the four fields depositProblems reads. Without "as const", coinName would widen to string
  // and no longer fit the coin type.
  const form = (amountText: string, txnHashText = '0xfeed') => ({
    coinName: 'USDT' as const,
    minimumDeposit: 10,
    amountText,
    txnHashText,
  });
  // An empty object means the form is accepted. The minimum passes through numberText here, so 10
  // reads "10.0".
  it.each([
    { name: 'nothing, at the minimum', input: form('10'), expected: {} },
    {
      name: 'nothing, a one-character amount',
      input: { ...form('5'), minimumDeposit: 5 },
      expected: {},
    },
    {
      name: 'below the minimum',
      input: form('9.99'),
      expected: { amount: 'The minimum deposit is 10.0 USDT' },
    },
    { name: 'no amount', input: form(''), expected: { amount: 'Enter an amount' } },
    {
      name: 'no number',
      input: form('ten'),
      expected: { amount: 'Enter the amount as a number, such as 10.5' },
    },
    {
      name: 'no transaction hash',
      input: form('10', ''),
      expected: { txnHash: 'Enter the transaction hash of your transfer' },
    },
  ])('$name', ({ input, expected }) => {
    expect(depositProblems(input)).toEqual(expected);
  });
});

describe('deposit details', () => {
  const info = new ParentDepositInfo(
    new DepositInfo('10', 'usdt-address', 'TRC20'),
    new DepositInfo('0.0', 'busd-address', 'BEP20'),
  );

  it('takes BUSD from the "btc" entry', () => {
    expect(depositInfoFor('BUSD', info).walletAddress).toBe('busd-address');
    expect(depositInfoFor('USDT', info).walletAddress).toBe('usdt-address');
  });

  // The line repeats the stored text untouched, so "0.0" stays "0.0", while minimumDepositOf
  // parses it and gives null for text such as "ten".
  it('shows the minimum as stored and reads it for the submit screen', () => {
    expect(minimumDepositLine(info.usdt, 'USDT')).toBe('>10 USDT');
    expect(minimumDepositLine(info.btc, 'BUSD')).toBe('>0.0 BUSD');
    expect(minimumDepositOf(info.usdt)).toBe(10);
    expect(minimumDepositOf(new DepositInfo('ten', '', ''))).toBeNull();
  });
});

describe('the minimum in exact decimals', () => {
  // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so a plain "<" would refuse 0.3;
  // compareAmounts must treat the two as equal. The last amount is above the minimum and is
  // refused for its nine decimal places.
  it.each([
    {
      name: '0.3 against a minimum of 0.1 + 0.2',
      input: { min: 0.1 + 0.2, amount: '0.3' },
      expected: true,
    },
    {
      name: 'one unit of the last place short',
      input: { min: 10, amount: '9.99999999' },
      expected: false,
    },
    {
      name: 'a fraction finer than what is kept, which is refused rather than rounded',
      input: { min: 10, amount: '10.000000001' },
      expected: false,
    },
  ])('$name', ({ input, expected }) => {
    const outcome = submitDeposit(deposit({ minimumDeposit: input.min, amountText: input.amount }));
    expect(outcome.ok).toBe(expected);
  });
});
