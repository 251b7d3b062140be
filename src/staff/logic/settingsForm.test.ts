/*
 * Checks the configuration form both ways: stored settings become editable texts, and checked
 * texts become settings again. Cases start from the seed data, which counts as valid, and change
 * one or a few fields, so the errors reported can be traced to those changes. Errors are keyed by
 * the field's dotted path, with plans addressed by group and index.
 */
import { describe, expect, it } from 'vitest';
import { adminDetails, adminSocial, staffControls } from '../../../scripts/seedData.mjs';
import { checkForm, emptyPlan, fieldError, formOf, type SettingsForm } from './settingsForm';

/**
 * Builds a new form from clones at each call, so a test that edits its form cannot alter the
 * shared seed data or another test's form.
 */
const stored = () =>
  formOf(structuredClone(adminDetails), structuredClone(adminSocial), {
    secondApprovalAbove: { usdt: 1500, btc: 800 },
  });

/**
 * Copies the values but shares `plans` with the form it was given; replacing a plan list on the
 * result changes that form's list too.
 */
const withValue = (form: SettingsForm, path: string, text: string): SettingsForm => ({
  ...form,
  values: { ...form.values, [path]: text },
});

describe('the configuration form', () => {
  it('reads the stored configuration into texts, and saves it back as stored', () => {
    const form = stored();
    expect(form.values['convsersionRate.usdToKova']).toBe('20');
    expect(form.values['depositInfo.usdt.walletAddress']).toBe(
      adminDetails.depositInfo.usdt.walletAddress,
    );
    expect(form.values['social.telegram']).toBe(adminSocial.telegram);
    expect(form.values['secondApprovalAbove.btc']).toBe('800');
    expect(form.plans.popular.map((p) => p.name)).toEqual(['Silver', 'Gold', 'Platinum']);
    const checked = checkForm(form);
    // The amounts must come back as numbers: 800 was held as the text '800' in between.
    expect(checked).toEqual({
      ok: true,
      settings: {
        ...adminDetails,
        social: adminSocial,
        secondApprovalAbove: { usdt: 1500, btc: 800 },
      },
    });
  });

  it('shows the default four-eyes amounts where none is stored', () => {
    const form = formOf(adminDetails, adminSocial, {});
    expect(form.values['secondApprovalAbove.usdt']).toBe(
      String(staffControls.secondApprovalAbove.usdt),
    );
  });

  // Several of these texts would pass a bare `Number()` call: '0x10' gives 16, ' ' gives 0 and
  // '1e400' gives Infinity. The cases make sure that each is refused with its own message.
  it.each([
    { kind: 'rate', text: 'abc', message: '"abc" is not a number.' },
    { kind: 'rate', text: '1e400', message: '"1e400" is not a number.' },
    { kind: 'rate', text: '-1', message: 'Enter a number that is not negative.' },
    { kind: 'rate', text: '0x10', message: 'Write the number in plain digits, such as 2.5.' },
    { kind: 'rate', text: ' ', message: 'Enter a number.' },
    { kind: 'whole', text: 'ten', message: '"ten" is not a number.' },
    { kind: 'whole', text: '2.5', message: 'Enter a whole number that is not negative.' },
    { kind: 'rate', text: '2.5', message: null },
  ] as const)('says of $text as a $kind: $message', ({ kind, text, message }) => {
    expect(fieldError(kind, text)).toBe(message);
  });

  it('stores rates and fees as numbers, and texts trimmed', () => {
    let form = withValue(stored(), 'convsersionRate.kovaToUsd', ' 0.04 ');
    form = withValue(form, 'networkFee.usdt', '3');
    form = withValue(form, 'depositInfo.btc.network', ' BEP20 ');
    const checked = checkForm(form);
    // Besides narrowing the type for the lines below, the throw puts the field errors into the
    // test's failure message.
    if (!checked.ok) throw new Error(JSON.stringify(checked.errors));
    expect(checked.settings.convsersionRate).toMatchObject({ kovaToUsd: 0.04 });
    // The whole fee table is compared, so this also shows that editing the USDT fee leaves the
    // other three as seeded.
    expect(checked.settings.networkFee).toEqual({ kova: 1.5, usdt: 3, bnb: 1.0, btc: 1.5 });
    expect(checked.settings.depositInfo).toMatchObject({ btc: { network: 'BEP20' } });
  });

  it.each([
    { name: 'a negative rate', path: 'convsersionRate.kovaToUsd', text: '-1' },
    { name: 'a rate that is not a number', path: 'convsersionRate.usdToKova', text: 'abc' },
    { name: 'an infinite rate', path: 'convsersionRate.busdToKova', text: '1e400' },
    { name: 'an empty fee', path: 'networkFee.btc', text: '' },
    { name: 'a fee over 100 percent', path: 'networkFee.usdt', text: '150' },
    { name: 'a blank deposit address', path: 'depositInfo.usdt.walletAddress', text: '  ' },
    { name: 'an empty withdrawal network', path: 'withdrawNetwork.btc', text: '' },
    { name: 'a fractional referral reward', path: 'refer.perReferal', text: '2.5' },
    { name: 'a commission over 100 percent', path: 'refer.commission', text: '101' },
    { name: 'a contact link that is no web address', path: 'social.facebook', text: 'facebook' },
  ])('refuses $name, naming the field', ({ path, text }) => {
    const checked = checkForm(withValue(stored(), path, text));
    expect(checked.ok).toBe(false);
    // The exact list matters: one bad field must not mark any other. The condition is there for
    // the type, as the expectation above does not narrow it.
    if (!checked.ok) expect(Object.keys(checked.errors)).toEqual([path]);
  });

  it('marks every field of the wrong kind at once, plans included', () => {
    const form = withValue(withValue(stored(), 'networkFee.btc', 'x'), 'refer.commission', '-3');
    // The blank plan is added after three existing ones, so its errors carry index 3.
    form.plans.recomended = [...form.plans.recomended, emptyPlan()];
    const checked = checkForm(form);
    expect(checked.ok).toBe(false);
    if (!checked.ok)
      expect(Object.keys(checked.errors).sort()).toEqual([
        'membership.recomended.3.name',
        'membership.recomended.3.price',
        'membership.recomended.3.rewards',
        'networkFee.btc',
        'refer.commission',
      ]);
  });

  it('refuses a plan priced 0, and saves an added and a removed plan', () => {
    const form = stored();
    form.plans.popular = [{ ...form.plans.popular[0], price: '0' }];
    const zero = checkForm(form);
    expect(zero.ok ? [] : Object.keys(zero.errors)).toEqual(['membership.popular.0.price']);
    // Keeps the first plan, whose price is still '0' from the step above, and puts '50' back so
    // that it equals the seeded plan again. Ruby is added, and the other seeded plans are gone.
    form.plans.popular = [
      form.plans.popular[0],
      { name: 'Ruby', price: '75', rewards: '12', upgradePermission: true },
    ].map((p, i) => (i === 0 ? { ...p, price: '50' } : p));
    const saved = checkForm(form);
    if (!saved.ok) throw new Error(JSON.stringify(saved.errors));
    // Plan prices and rewards are saved as texts ('75', '12'), unlike the rates and fees, which
    // become numbers.
    expect((saved.settings.membership as { popular: unknown[] }).popular).toEqual([
      adminDetails.membership.popular[0],
      { name: 'Ruby', price: '75', rewards: '12', upgradePermission: true },
    ]);
  });
});
