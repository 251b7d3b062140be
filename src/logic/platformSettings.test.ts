/*
 * Runs the settings rules against the seeded configuration, from the check of what staff send to
 * the list of changes a save makes. The early groups go through `check`, which merges a partial
 * section over the seeded details and expects either the merged section or a refusal that names
 * the field. The later groups use `stored`, a fresh copy of all three stored documents, since they
 * need contact links and controls too. The last group chains the two steps: what `checkSettings`
 * accepts is handed to `settingChanges` with the same stored base.
 */
import { describe, expect, it } from 'vitest';
import { adminDetails, adminSocial, staffControls } from '../../scripts/seedData.mjs';
import { checkSettings, fieldLabel, settingChanges, type StoredSettings } from './platformSettings';

const seeded = adminDetails as Record<string, unknown>;
const seededRates = adminDetails.convsersionRate;
const check = (settings: unknown) =>
  checkSettings(settings, { details: seeded, social: {}, controls: {} });

describe('conversion rates', () => {
  it('takes the published rates as they are', () => {
    expect(check({ convsersionRate: seededRates })).toMatchObject({
      ok: true,
      details: { convsersionRate: seededRates },
    });
  });

  // `usdToBusd` is the one bad value in each row. Rates are checked in the order of `RATE_KEYS`,
  // so the three before it have to pass for the refusal to land on this field.
  it.each([
    { name: 'a missing rate', rates: { ...seededRates, usdToBusd: undefined } },
    { name: 'a rate of 0', rates: { ...seededRates, usdToBusd: 0 } },
    { name: 'a negative rate', rates: { ...seededRates, usdToBusd: -0.5 } },
    { name: 'an infinite rate', rates: { ...seededRates, usdToBusd: Infinity } },
    { name: 'a rate of text', rates: { ...seededRates, usdToBusd: 'abc' } },
    { name: 'a rate of 9 places', rates: { ...seededRates, usdToBusd: 0.123456789 } },
  ])('refuses $name, naming the field', ({ rates }) => {
    // Drops the undefined entry so that the missing rate is a key left out, as a partial save
    // would send it.
    const given = Object.fromEntries(Object.entries(rates).filter(([, v]) => v !== undefined));
    // The stored rates are emptied here because a key left out falls back to its stored value:
    // over the seeded rates, the missing one would be filled in and accepted.
    const missing = checkSettings(
      { convsersionRate: given },
      { details: { ...seeded, convsersionRate: {} }, social: {}, controls: {} },
    );
    expect(missing).toMatchObject({ ok: false, field: 'convsersionRate.usdToBusd' });
  });

  // Each rate passes alone; only their product is refused. In the second row 0.05 × 0.999 × 20.1 =
  // 1.003995, shown to six digits as 1.00400. A product of exactly 1 is allowed.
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
    // The field is the whole section, since a round joins several rates and no single one is at
    // fault.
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

  // Rows that give one limit leave the other to its default. In the row with both, 2,000,000 and
  // 1,000,000 are each valid alone, and the refusal goes to `maxAmount`, not to the balance.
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

describe('withdrawal safeguards', () => {
  it('takes a partial section over the stored one, whole numbers as stored by the SDK', () => {
    // The two limits not sent come back as 0, which means no limit. The hold hours are filled in
    // as well, but `toMatchObject` ignores keys that are not listed.
    expect(check({ withdrawalRules: { kycRequired: 'above', kycAbove: 100 } })).toMatchObject({
      ok: true,
      details: {
        withdrawalRules: { kycRequired: 'above', kycAbove: 100, dailyLimit: 0, weeklyLimit: 0 },
      },
    });
  });

  // The week is compared with the day only when both are above 0, so 100 against 500 is refused
  // while a weekly limit of 0 would pass.
  it.each([
    {
      name: 'a KYC rule it does not know',
      rules: { kycRequired: 'sometimes' },
      field: 'kycRequired',
    },
    { name: 'a negative limit', rules: { dailyLimit: -5 }, field: 'dailyLimit' },
    { name: 'a limit of text', rules: { weeklyLimit: '500' }, field: 'weeklyLimit' },
    {
      name: 'a hold of more than a year',
      rules: { holdAfterSignUpHours: 9000 },
      field: 'holdAfterSignUpHours',
    },
    {
      name: 'a week below the day',
      rules: { dailyLimit: 500, weeklyLimit: 100 },
      field: 'weeklyLimit',
    },
    { name: 'a key it does not know', rules: { monthlyLimit: 5 }, field: 'monthlyLimit' },
  ])('refuses $name', ({ rules, field }) => {
    expect(check({ withdrawalRules: rules })).toMatchObject({
      ok: false,
      field: `withdrawalRules.${field}`,
    });
  });
});

/**
 * Cloned on each call, so that a test changing its copy cannot affect the imported seed data or
 * another test.
 */
const stored = (): StoredSettings => ({
  details: structuredClone(adminDetails),
  social: structuredClone(adminSocial),
  controls: structuredClone(staffControls),
});

describe('the configuration’s fields, named by what they drive', () => {
  // Plan paths count from 0 and labels from 1, so `popular.1` reads "Popular plan 2". A path with
  // no label, such as `networkFee.eth`, comes back in quotes.
  it.each([
    // The contact dialog's buttons open the links stored under other names.
    ['social.instagram', 'Telegram Channel link'],
    ['social.youtube', 'Website link'],
    ['social.telegram', 'Telegram Group link'],
    ['refer.commission', 'Commission on an invitee’s redeemed mining (%)'],
    ['refer.perReferal', 'KOVA for each active referral'],
    ['convsersionRate.kovaToUsd', 'Swap KOVA to USDT: USDT for 1 KOVA'],
    ['networkFee.btc', 'BUSD withdrawal fee (%)'],
    ['depositInfo.btc.minimumdeposit', 'BUSD minimum deposit'],
    ['membership.popular.1.rewards', 'Popular plan 2 KOVA mined per day'],
    ['membership.recomended.0', 'Recommended plan 1'],
    ['secondApprovalAbove.usdt', 'USDT withdrawals above this need two approvals'],
    ['networkFee', 'Withdrawal fees'],
    ['networkFee.eth', '"networkFee.eth"'],
  ])('%s is "%s"', (path, label) => {
    expect(fieldLabel(path)).toBe(label);
  });

  it.each([
    {
      settings: { refer: { commission: '2.5' } },
      message:
        'Commission on an invitee’s redeemed mining (%) must be a whole number of 0 or more, such as 10.',
    },
    {
      settings: { convsersionRate: { usdToKova: 'abc' } },
      message: 'Swap USDT to KOVA: KOVA for 1 USDT is not a number.',
    },
    {
      settings: { social: { instagram: 'ftp://x' } },
      message: 'Telegram Channel link must be a web address (https://...) or empty.',
    },
    {
      settings: { secondApprovalAbove: { btc: -5 } },
      message: 'BUSD withdrawals above this need two approvals must be 0 or more.',
    },
    {
      settings: { networkFee: { eth: 1 } },
      message: '"networkFee.eth" is not a setting of Withdrawal fees.',
    },
  ])('refuses in words: $message', ({ settings, message }) => {
    expect(checkSettings(settings, stored())).toMatchObject({ ok: false, message });
  });
});

describe('what a save changes', () => {
  const changesOf = (settings: Record<string, unknown>, base = stored()) => {
    const checked = checkSettings(settings, base);
    // Fails the test with the refusal's own message, and narrows the result to the accepted form
    // that `settingChanges` takes.
    if (!checked.ok) throw new Error(checked.message);
    return settingChanges(base, checked);
  };

  it('is nothing when every value is sent back as stored', () => {
    const { details, social, controls } = stored();
    // Values are compared as JSON, so the check must return them in the stored type: "50" turned
    // into 50 would count as a change.
    expect(
      changesOf({ ...details, social, secondApprovalAbove: controls.secondApprovalAbove }),
    ).toEqual([]);
  });

  it('is each field that differs, by its label, and a plan added or removed whole', () => {
    const details = structuredClone(adminDetails);
    // Lists are compared by place, so cutting the last plan gives one entry. Removing an earlier
    // one would shift the rest and report their fields as changed.
    const popular = [...details.membership.popular.slice(0, 2)];
    popular[0] = { ...popular[0], price: '55' };
    const recomended = [
      ...details.membership.recomended,
      { name: 'Ruby', price: '750', rewards: '90', upgradePermission: false },
    ];
    // The expected order is fixed: details sections in the order of `DETAILS_SECTIONS`, then
    // social, then the approval amounts. The `btc` amount is not sent, keeps its stored value and
    // so has no entry.
    expect(
      changesOf({
        convsersionRate: { ...details.convsersionRate, kovaToUsd: 0.04 },
        membership: { popular, recomended },
        social: { ...adminSocial, instagram: 'https://t.example.com/new' },
        secondApprovalAbove: { usdt: 500 },
      }),
    ).toEqual([
      {
        field: 'convsersionRate.kovaToUsd',
        label: 'Swap KOVA to USDT: USDT for 1 KOVA',
        before: 0.05,
        after: 0.04,
      },
      {
        field: 'membership.popular.0.price',
        label: 'Popular plan 1 price (USDT)',
        before: '50',
        after: '55',
      },
      {
        field: 'membership.popular.2',
        label: 'Popular plan 3',
        before: adminDetails.membership.popular[2],
        after: null,
      },
      {
        field: 'membership.recomended.3',
        label: 'Recommended plan 4',
        before: null,
        after: { price: '750', name: 'Ruby', rewards: '90', upgradePermission: false },
      },
      {
        field: 'social.instagram',
        label: 'Telegram Channel link',
        before: adminSocial.instagram,
        after: 'https://t.example.com/new',
      },
      {
        field: 'secondApprovalAbove.usdt',
        label: 'USDT withdrawals above this need two approvals',
        before: 1000,
        after: 500,
      },
    ]);
  });

  it('counts a four-eyes amount never stored as the default amount', () => {
    const base = { ...stored(), controls: {} };
    expect(changesOf({ secondApprovalAbove: { usdt: 1000, btc: 1000 } }, base)).toEqual([]);
    // `usdt` is neither sent nor stored, so both sides take the default of 1000 and only `btc` is
    // listed.
    expect(changesOf({ secondApprovalAbove: { btc: 2000 } }, base)).toMatchObject([
      { field: 'secondApprovalAbove.btc', before: 1000, after: 2000 },
    ]);
  });
});
