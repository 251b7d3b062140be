import { describe, expect, it } from 'vitest';
import { adminDetails } from '../../scripts/seedData.mjs';
import { checkSettings } from './platformSettings';

const stored = adminDetails as Record<string, unknown>;
const seededRates = adminDetails.convsersionRate;
const check = (settings: unknown) => checkSettings(settings, stored, {});

describe('conversion rates', () => {
  it('takes the published rates as they are', () => {
    expect(check({ convsersionRate: seededRates })).toMatchObject({
      ok: true,
      details: { convsersionRate: seededRates },
    });
  });

  it.each([
    { name: 'a missing rate', rates: { ...seededRates, usdToBusd: undefined } },
    { name: 'a rate of 0', rates: { ...seededRates, usdToBusd: 0 } },
    { name: 'a negative rate', rates: { ...seededRates, usdToBusd: -0.5 } },
    { name: 'an infinite rate', rates: { ...seededRates, usdToBusd: Infinity } },
    { name: 'a rate of text', rates: { ...seededRates, usdToBusd: 'abc' } },
    { name: 'a rate of 9 places', rates: { ...seededRates, usdToBusd: 0.123456789 } },
  ])('refuses $name, naming the field', ({ rates }) => {
    const given = Object.fromEntries(Object.entries(rates).filter(([, v]) => v !== undefined));
    const missing = checkSettings(
      { convsersionRate: given },
      { ...stored, convsersionRate: {} },
      {},
    );
    expect(missing).toMatchObject({ ok: false, field: 'convsersionRate.usdToBusd' });
  });

  it.each([
    {
      name: 'a pair whose round trip gives more than 1',
      rates: { ...seededRates, kovaToUsd: 0.06 },
      round: 'KOVA → USDT → KOVA gives 1.20000 for 1',
    },
    {
      name: 'three coins whose round gives more than 1',
      rates: { ...seededRates, busdToKova: 20.1, usdToBusd: 0.999 },
      round: 'KOVA → USDT → BUSD → KOVA gives 1.00400 for 1',
    },
  ])('refuses $name: a member could mint coins', ({ rates, round }) => {
    const outcome = check({ convsersionRate: rates });
    expect(outcome).toMatchObject({ ok: false, field: 'convsersionRate' });
    expect(outcome.ok ? '' : outcome.message).toContain(round);
  });
});

describe('limits', () => {
  it('fills the defaults for a configuration that has none', () => {
    expect(check({ limits: {} })).toMatchObject({
      ok: true,
      details: { limits: { maxAmount: 1_000_000, maxBalance: 10_000_000 } },
    });
  });

  it.each([
    { name: 'a limit of 0', limits: { maxAmount: 0 }, field: 'limits.maxAmount' },
    { name: 'a fractional limit', limits: { maxBalance: 1e6 + 0.5 }, field: 'limits.maxBalance' },
    {
      name: 'a limit past the exact range',
      limits: { maxBalance: 1e8 },
      field: 'limits.maxBalance',
    },
    { name: 'a limit of text', limits: { maxAmount: '100' }, field: 'limits.maxAmount' },
    {
      name: 'an amount limit above the balance limit',
      limits: { maxAmount: 2e6, maxBalance: 1e6 },
      field: 'limits.maxAmount',
    },
    { name: 'a key it does not know', limits: { maxFee: 5 }, field: 'limits.maxFee' },
  ])('refuses $name', ({ limits, field }) => {
    expect(check({ limits })).toMatchObject({ ok: false, field });
  });
});
