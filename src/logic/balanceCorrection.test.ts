/*
 * Checks correctionOf as a pure function of a form and a balance, under the default limits.
 * Accepted corrections are compared as whole outcomes, including the wallet key, the signed change
 * and the member's notification. Refused ones must name the field at fault, the message and
 * whether the form or the balance was the cause.
 */
import { describe, expect, it } from 'vitest';
import { type CorrectionInput, correctionOf } from './balanceCorrection';

/**
 * A valid credit of 50 USDT, so each row states just what it changes and a refusal can be traced
 * to that change.
 */
const input = (change: Partial<CorrectionInput>): CorrectionInput => ({
  coin: 'USDT',
  direction: 'credit',
  amountText: '50',
  reason: 'Deposit credited twice',
  ...change,
});

describe('a correction of a balance', () => {
  // Two debits take the whole balance, which is allowed since a debit is refused only when the
  // balance is smaller. 0.1 + 0.2 is 0.30000000000000004 as a double, yet counts as exactly 0.3.
  it.each([
    {
      name: 'a credit of USDT',
      change: {},
      balance: 10,
      key: 'usdt',
      signed: 50,
      title: '50.0 USDT was added to your wallet',
    },
    {
      name: 'a debit of BUSD, which lies under "btc"',
      change: { coin: 'BUSD', direction: 'debit', amountText: '2.5' },
      balance: 2.5,
      key: 'btc',
      signed: -2.5,
      title: '2.5 BUSD was taken from your wallet',
    },
    {
      name: 'a debit of KOVA of the whole balance, exactly',
      change: { coin: 'KOVA', direction: 'debit', amountText: '0.3' },
      balance: 0.1 + 0.2,
      key: 'kova',
      signed: -0.3,
      title: '0.3 KOVA was taken from your wallet',
    },
  ] as const)('$name', ({ change, balance, key, signed, title }) => {
    expect(correctionOf(input(change), balance)).toEqual({
      ok: true,
      key,
      change: signed,
      amount: Math.abs(signed),
      reason: 'Deposit credited twice',
      notification: {
        title,
        subtitle: 'A correction by the platform. Reason: Deposit credited twice',
      },
    });
  });

  // The first failing check decides the message, so the order matters: "-5" stops at the sign
  // before the plain-digits check, while "1e3" reads as 1000 and gets as far as that check. The
  // reason is checked after the amount, so its rows keep the valid 50. The last debit exceeds the
  // balance by 0.00000001, the smallest step kept, and is "refused" because the form itself is
  // valid.
  it.each([
    {
      name: 'an empty amount',
      change: { amountText: ' ' },
      field: 'amountText',
      message: 'Enter the amount.',
      why: 'invalid',
    },
    {
      name: '"abc"',
      change: { amountText: 'abc' },
      field: 'amountText',
      message: '"abc" is not a number.',
      why: 'invalid',
    },
    {
      name: 'an amount too large for a number',
      change: { amountText: '1e400' },
      field: 'amountText',
      message: '"1e400" is not a number.',
      why: 'invalid',
    },
    {
      name: 'a negative amount',
      change: { amountText: '-5' },
      field: 'amountText',
      message: 'The amount must be more than 0.',
      why: 'invalid',
    },
    {
      name: 'zero',
      change: { amountText: '0' },
      field: 'amountText',
      message: 'The amount must be more than 0.',
      why: 'invalid',
    },
    {
      name: 'nine decimal places',
      change: { amountText: '0.000000001' },
      field: 'amountText',
      message: 'The amount may have at most 8 decimal places.',
      why: 'invalid',
    },
    {
      name: 'an exponent',
      change: { amountText: '1e3' },
      field: 'amountText',
      message: 'Write the amount in plain digits, such as 12.5.',
      why: 'invalid',
    },
    {
      name: 'more than the platform lets one amount be',
      change: { amountText: '1000000.5' },
      field: 'amountText',
      message: 'The amount may be at most 1,000,000 USDT.',
      why: 'invalid',
    },
    {
      name: 'no reason',
      change: { reason: '   ' },
      field: 'reason',
      message: 'Give the reason: the member is shown it.',
      why: 'invalid',
    },
    {
      name: 'a reason of 501 characters',
      change: { reason: 'x'.repeat(501) },
      field: 'reason',
      message: 'The reason may be at most 500 characters long.',
      why: 'invalid',
    },
    {
      name: 'a debit below zero',
      change: { direction: 'debit', amountText: '10.00000001' },
      field: 'amountText',
      message: "The debit is more than the member's 10.0 USDT: a balance never goes below 0.",
      why: 'refused',
    },
  ] as const)('refuses $name', ({ change, field, message, why }) => {
    // The balance of 10 matters to the debit row alone; credits, even of 50, are not compared with
    // it.
    expect(correctionOf(input(change), 10)).toEqual({ ok: false, field, message, why });
  });
});
