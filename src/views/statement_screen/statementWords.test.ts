/*
 * Checks that the words the screens take from the catalogue match the shared rules' own statement
 * text in English, and that the same entries read properly in Bengali with either set of digits.
 * Each sample goes through ledgerEntryOf and statementLine, so the wording helpers receive lines
 * built by the real rules. The language object is shared by the cases, which therefore depend on
 * their order: the English ones come before Bengali is chosen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { language } from '@/i18n/language';
import { statementNs } from '@/i18n/texts/statement';
import { ledgerEntryOf } from '@/models/ledgerEntryModel';
import { statementLine, statementTexts } from '@/logic/statement';
import { balancesText, detailText, kindText, timeText } from './statementWords';

/**
 * The default change fits the swap sample: 20 KOVA paid at 0.05 gives the 1 USDT received. A
 * change passed in replaces that default whole, and coins it leaves out fall back to zero only for
 * btc and bnb.
 */
const entry = (kind: string, related: Record<string, string>, change = { kova: -20, usdt: 1 }) =>
  statementLine(
    ledgerEntryOf('e1', {
      seq: 3,
      kind,
      at: { toDate: () => new Date('2026-12-21T07:45:00Z') },
      change: { btc: 0, bnb: 0, ...change },
      balances: { kova: 80, usdt: 1.5, btc: 0, bnb: 0 },
      related,
    }),
  );

/**
 * The Bengali cases pick entries 0, 2 and 8 by position, so a new sample belongs at the end.
 */
const lines = [
  { name: 'a swap at its stored rate', line: entry('swap', { rate: '0.05' }) },
  { name: 'a swap without a stored rate', line: entry('swap', {}) },
  { name: 'a plan bought twice', line: entry('plan-purchase', { plan: 'Gold', quantity: '2' }) },
  { name: 'a plan bought', line: entry('plan-purchase', { plan: 'Gold' }) },
  { name: "an invitee's reward", line: entry('referral-commission', { initials: 'A. B.' }) },
  { name: 'an unnamed invitee', line: entry('referral-activation', {}) },
  { name: "the staff's correction", line: entry('adjustment', { reason: 'Typo' }) },
  { name: 'a run', line: entry('mining-redeem', { runStart: '2026-12-20T07:00:00Z' }) },
  { name: 'a kind this build does not know', line: entry('airdrop', {}) },
];

describe('a statement line on the screen', () => {
  // Puts the shared language back to English, since the Bengali cases leave it changed.
  afterAll(() => language.choose('en'));

  it('names the zone the rules tell the times in', () => {
    expect(language.text(statementNs, 'zoneNote')).toBe(statementTexts.zoneNote);
  });

  // The CSV file keeps the rules' English; the screens' English must read the same.
  it.each(lines)('$name reads in English as the file has it', ({ line }) => {
    // Pins the rules' text to a literal first: 07:45 UTC reads 13:45, six hours ahead. Without it,
    // the comparison below would pass even if both sides were wrong in the same way.
    expect(line.atText).toBe('21 Dec 2026, 13:45');
    const t = language.texts(statementNs);
    expect([kindText(t, line.kind), detailText(t, line.source), timeText(t, line.at)]).toEqual([
      line.title,
      line.detail,
      line.atText,
    ]);
  });

  it.each([
    {
      name: 'a swap at its stored rate',
      line: lines[0].line,
      latin: false,
      said: [
        'সোয়াপ',
        '১ KOVA = ০.০৫ USDT রেটে KOVA → USDT',
        'এরপর: ৮০.০০ KOVA · ১.৫০ USDT · ০.০০ BUSD',
      ],
    },
    {
      name: 'a plan bought twice, in Latin digits',
      line: lines[2].line,
      latin: true,
      said: ['প্ল্যান কেনা হয়েছে', 'Gold × 2', 'এরপর: 80.00 KOVA · 1.50 USDT · 0.00 BUSD'],
    },
    {
      name: 'a kind this build does not know',
      line: lines[8].line,
      latin: false,
      said: ['ব্যালান্সের পরিবর্তন', '', 'এরপর: ৮০.০০ KOVA · ১.৫০ USDT · ০.০০ BUSD'],
    },
  ])('$name reads in Bengali', async ({ line, latin, said }) => {
    // Awaited before the texts are taken, so that the words read below are the Bengali ones.
    await language.choose('bn');
    language.setLatinDigits(latin);
    const t = language.texts(statementNs);
    expect([
      kindText(t, line.kind),
      detailText(t, line.source),
      t('after', { balances: balancesText(line) }),
    ]).toEqual(said);
    // Only the day's digits are matched, which shows the digit setting reaches dates too.
    expect(timeText(t, line.at)).toMatch(latin ? /21/ : /২১/);
    language.setLatinDigits(false);
  });
});
