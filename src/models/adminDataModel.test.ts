/*
 * Checks that `AdminData.fromMap` turns the seed script's `adminDetails` into typed records, fills
 * in the gaps it allows and throws on the rest. Each case gets its own copy of the seed, usually
 * with one nested map altered through `withMap`, so a result can be traced to that single change.
 * One table pairs a document with a check of the record read from it; the other lists documents
 * that must be rejected as a whole.
 */
import { describe, expect, it } from 'vitest';
import { adminDetails } from '../../scripts/seedData.mjs';
import { AdminData } from './adminDataModel';

type Doc = Record<string, unknown>;
/**
 * The cases delete and overwrite keys in place, so each needs a fresh deep copy; a shared object
 * would carry one case's change into the next.
 */
const seeded = () => structuredClone(adminDetails) as Doc;

/** The seeded configuration with one nested map changed. */
function withMap(key: string, change: (map: Doc) => void): Doc {
  // `change` edits the nested map in place and its return value is ignored, which lets a case pass
  // a bare `delete` or assignment as its arrow body.
  const doc = seeded();
  change(doc[key] as Doc);
  return doc;
}

describe('AdminData.fromMap', () => {
  it('reads the seeded configuration', () => {
    const admin = AdminData.fromMap(seeded());
    // The bonus stays text while the other two are parsed to numbers. `toEqual` ignores the class,
    // so a plain object can stand for a `ReferData`.
    expect(admin.refer).toEqual({ kReferBonus: '50', perReferal: 2, commission: 10 });
    expect(admin.convsersionRate.usdToKova).toBe(20);
    expect(admin.membership.popular.map((p) => p.name)).toEqual(['Silver', 'Gold', 'Platinum']);
    expect(admin.membership.popular[1]).toEqual({
      price: 100,
      name: 'Gold',
      rewards: 10,
      upgradePermission: false,
    });
    expect(admin.networkFee).toEqual({ usdt: 2, btc: 1.5 });
    expect(admin.withdrawNetwork).toEqual({ usdt: 'TRC20', btc: 'BEP20' });
    expect(admin.depositInfo.usdt.minimumdeposit).toBe('10');
  });

  it.each([
    {
      name: 'a missing rate reads 0.0',
      doc: withMap('convsersionRate', (m) => delete m.kovaToBusd),
      check: (a: AdminData) => expect(a.convsersionRate.kovaToBusd).toBe(0),
    },
    {
      name: 'a whole-number rate is a number like any other',
      doc: withMap('convsersionRate', (m) => (m.usdToKova = 2)),
      check: (a: AdminData) => expect(a.convsersionRate.usdToKova).toBe(2),
    },
    {
      name: 'a decimal bonus text is kept as stored',
      doc: withMap('refer', (m) => (m.kReferBonus = '2.5')),
      check: (a: AdminData) => expect(a.refer.kReferBonus).toBe('2.5'),
    },
    {
      name: 'missing deposit details read as empty texts and a 0.0 minimum',
      doc: withMap('depositInfo', (m) => delete m.usdt),
      check: (a: AdminData) =>
        expect(a.depositInfo.usdt).toEqual({
          minimumdeposit: '0.0',
          walletAddress: '',
          network: '',
        }),
    },
    {
      name: 'empty catalogues give empty plan lists',
      doc: withMap('membership', (m) => {
        m.popular = [];
        m.recomended = [];
      }),
      check: (a: AdminData) => expect(a.membership).toEqual({ popular: [], recomended: [] }),
    },
    {
      name: 'the request lists and unknown keys change nothing',
      doc: { ...seeded(), depositRequest: 'not a list', unlock_request: [1], extra: { x: 1 } },
      // A text in place of a list would throw if `fromMap` read that key strictly, so equality
      // with the plain seed shows it is skipped.
      check: (a: AdminData) => expect(a).toEqual(AdminData.fromMap(seeded())),
    },
  ])('$name', ({ doc, check }) => {
    check(AdminData.fromMap(doc));
  });

  it.each([
    { name: 'a per-referral reward of 2.5', doc: withMap('refer', (m) => (m.perReferal = '2.5')) },
    {
      name: 'a commission that is not a number',
      doc: withMap('refer', (m) => (m.commission = 'ten')),
    },
    {
      name: 'a rate stored as text',
      doc: withMap('convsersionRate', (m) => (m.kovaToUsd = '0.05')),
    },
    { name: 'a fee map without "bnb"', doc: withMap('networkFee', (m) => delete m.bnb) },
    {
      name: 'a network name that is not text',
      doc: withMap('withdrawNetwork', (m) => (m.kova = 1)),
    },
    {
      name: 'a plan list with an element that is not a map',
      doc: withMap('membership', (m) => (m.popular = ['Gold'])),
    },
    {
      name: 'a plan price of 99.5',
      doc: withMap('membership', (m) => ((m.recomended as Doc[])[0].price = '99.5')),
    },
    { name: 'no catalogue at all', doc: (({ membership: _, ...rest }) => rest)(seeded()) },
  ])('fails the whole reading for $name', ({ doc }) => {
    // The call sits inside an arrow so that `expect` can catch the throw.
    expect(() => AdminData.fromMap(doc)).toThrow();
  });
});
