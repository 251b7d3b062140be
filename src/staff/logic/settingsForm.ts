// The configuration editor's form: the stored configuration as texts to edit, checked the way
// the server checks it (the same checkSettings, after a first pass that marks every field whose
// text is not even of the right kind), and the sections to save. Keys the form does not edit (the
// "kova" and "bnb" entries) go back as stored. Every field is labelled by what it drives in the
// app (fieldLabel, the server's own words) and says where the member meets it.
import { DEFAULT_MAX_AMOUNT, DEFAULT_MAX_BALANCE } from '@/logic/limits';
import { type StoredSettings, checkSettings, fieldLabel } from '@/logic/platformSettings';
import { DEFAULT_SECOND_APPROVAL_ABOVE } from '@/logic/settlement';

type Doc = Record<string, unknown>;

/** How a field is stored and checked. */
export type FieldKind =
  | 'rate' // a number, finite and not negative
  | 'limit' // a whole number above 0, stored as a number
  | 'whole' // a whole-number text ("10")
  | 'decimal' // a decimal text ("2.5")
  | 'name' // a text that may not be empty
  | 'link'; // a text, empty allowed

export interface FieldSpec {
  /** Dotted path in the saved settings, e.g. "convsersionRate.kovaToUsd". */
  path: string;
  label: string;
  kind: FieldKind;
  /** What the field shows when the configuration has no value for it (what the app then uses). */
  fallback?: string;
}

export interface SectionSpec {
  title: string;
  /** Where in the app the section's values show or count. */
  drives: string;
  fields: FieldSpec[];
}

const field = (path: string, kind: FieldKind, fallback?: number): FieldSpec => ({
  path,
  label: fieldLabel(path),
  kind,
  ...(fallback === undefined ? {} : { fallback: String(fallback) }),
});

const rateKeys = ['kovaToUsd', 'kovaToBusd', 'usdToKova', 'usdToBusd', 'busdToUsd', 'busdToKova'];

export const sections: SectionSpec[] = [
  {
    title: 'Swap rates',
    drives: 'The Swap tab: what the member gets for each coin.',
    fields: rateKeys.map((key) => field(`convsersionRate.${key}`, 'rate')),
  },
  {
    title: 'Withdrawal fees and networks',
    drives: 'The withdrawal screen: the fee taken from each withdrawal and the network named.',
    fields: [
      field('networkFee.usdt', 'rate'),
      field('networkFee.btc', 'rate'),
      field('withdrawNetwork.usdt', 'name'),
      field('withdrawNetwork.btc', 'name'),
    ],
  },
  {
    title: 'Deposit addresses',
    drives:
      'The deposit screens: where members send coins, on which network, and the least amount.',
    fields: ['usdt', 'btc'].flatMap((coin) => [
      field(`depositInfo.${coin}.walletAddress`, 'name'),
      field(`depositInfo.${coin}.network`, 'name'),
      field(`depositInfo.${coin}.minimumdeposit`, 'decimal'),
    ]),
  },
  {
    title: 'Limits',
    drives:
      'Every money operation of a member: no amount above the first, no balance above the second.',
    fields: [
      field('limits.maxAmount', 'limit', DEFAULT_MAX_AMOUNT),
      field('limits.maxBalance', 'limit', DEFAULT_MAX_BALANCE),
    ],
  },
  {
    title: 'Withdrawal safeguards',
    drives:
      'The withdrawal screen: whether a withdrawal needs an approved identity check (KYC), the daily and weekly limits, and the waits after sign-up and after a new withdrawal address. Each refusal tells the member when they can withdraw.',
    fields: [
      { ...field('withdrawalRules.kycRequired', 'name'), fallback: 'none' },
      field('withdrawalRules.kycAbove', 'rate', 0),
      field('withdrawalRules.dailyLimit', 'rate', 0),
      field('withdrawalRules.weeklyLimit', 'rate', 0),
      field('withdrawalRules.holdAfterSignUpHours', 'rate', 0),
      field('withdrawalRules.holdAfterAddressChangeHours', 'rate', 0),
    ],
  },
  {
    title: 'Referral rewards',
    drives: 'What an inviter earns: on each invitee’s first plan, and on each of their redeems.',
    fields: [
      field('refer.perReferal', 'whole'),
      field('refer.kReferBonus', 'decimal'),
      field('refer.commission', 'whole'),
    ],
  },
  {
    title: 'Contact links',
    drives: 'Profile → Contact Us: the button each link opens.',
    fields: ['facebook', 'twitter', 'youtube', 'instagram', 'telegram'].map((key) =>
      field(`social.${key}`, 'link'),
    ),
  },
  {
    title: 'Withdrawals that need two approvals',
    drives:
      'The staff only (members are not shown it): a withdrawal above this amount is paid once two different staff accounts approve it.',
    fields: [
      field('secondApprovalAbove.usdt', 'rate', DEFAULT_SECOND_APPROVAL_ABOVE),
      field('secondApprovalAbove.btc', 'rate', DEFAULT_SECOND_APPROVAL_ABOVE),
    ],
  },
];

export const planGroups = ['recomended', 'popular'] as const;
export type PlanGroup = (typeof planGroups)[number];
export const planGroupNames: Record<PlanGroup, string> = {
  recomended: 'Recommended plans',
  popular: 'Popular plans',
};

/** Where the plan lists show. */
export const plansDrive = 'The Membership tab: the plans members buy with USDT, in two lists.';

export interface PlanRow {
  name: string;
  price: string;
  rewards: string;
  upgradePermission: boolean;
}

export interface SettingsForm {
  values: Record<string, string>;
  plans: Record<PlanGroup, PlanRow[]>;
  /** The stored maps, the base the edits are laid over. */
  stored: StoredSettings;
}

const isDoc = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const at = (doc: Doc, path: string[]): unknown =>
  path.reduce<unknown>((value, key) => (isDoc(value) ? value[key] : undefined), doc);

const storedText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

export const allFields = sections.flatMap((section) => section.fields);

export function formOf(details: Doc, social: Doc, controls: Doc = {}): SettingsForm {
  const root = { ...details, social, secondApprovalAbove: controls.secondApprovalAbove };
  const values = Object.fromEntries(
    allFields.map((field) => [
      field.path,
      storedText(at(root, field.path.split('.')) ?? field.fallback),
    ]),
  );
  const membership = isDoc(details.membership) ? details.membership : {};
  const plans = Object.fromEntries(
    planGroups.map((group) => {
      const list = Array.isArray(membership[group]) ? (membership[group] as unknown[]) : [];
      return [
        group,
        list.filter(isDoc).map((plan) => ({
          name: storedText(plan.name),
          price: storedText(plan.price),
          rewards: storedText(plan.rewards),
          upgradePermission: plan.upgradePermission === true,
        })),
      ];
    }),
  ) as Record<PlanGroup, PlanRow[]>;
  return { values, plans, stored: { details, social, controls } };
}

export const emptyPlan = (): PlanRow => ({
  name: '',
  price: '',
  rewards: '',
  upgradePermission: false,
});

const wholeText = /^\d+$/;
const decimalText = /^\d+(\.\d+)?$/;

/** Why `text` is refused for a field of `kind`; null when it is fine. */
export function fieldError(kind: FieldKind, text: string): string | null {
  const trimmed = text.trim();
  switch (kind) {
    case 'rate':
    case 'decimal':
      if (trimmed === '') return 'Enter a number.';
      if (!Number.isFinite(Number(trimmed))) return `"${trimmed}" is not a number.`;
      if (Number(trimmed) < 0) return 'Enter a number that is not negative.';
      if (!decimalText.test(trimmed)) return 'Write the number in plain digits, such as 2.5.';
      return null;
    case 'limit':
      if (trimmed === '') return 'Enter a whole number.';
      return wholeText.test(trimmed) && Number(trimmed) > 0
        ? null
        : 'Enter a whole number above 0.';
    case 'whole':
      if (trimmed === '') return 'Enter a whole number.';
      if (!Number.isFinite(Number(trimmed))) return `"${trimmed}" is not a number.`;
      return wholeText.test(trimmed) ? null : 'Enter a whole number that is not negative.';
    case 'name':
      return trimmed === '' ? 'This may not be empty.' : null;
    case 'link':
      return null;
  }
}

const stored = (kind: FieldKind, text: string): string | number =>
  kind === 'rate' || kind === 'limit' ? Number(text.trim()) : text.trim();

export type CheckedForm =
  { ok: true; settings: Record<string, unknown> } | { ok: false; errors: Record<string, string> };

const setAt = (doc: Doc, path: string[], value: unknown) => {
  let map = doc;
  for (const key of path.slice(0, -1)) {
    if (!isDoc(map[key])) map[key] = {};
    map = map[key] as Doc;
  }
  map[path[path.length - 1]] = value;
};

/**
 * Checks every field and gives either the errors by field path (plans: "membership.popular.0.name")
 * or the settings to save: the six maps of the configuration and the contact links, whole.
 */
export function checkForm(form: SettingsForm): CheckedForm {
  const errors: Record<string, string> = {};
  for (const field of allFields) {
    const error = fieldError(field.kind, form.values[field.path] ?? '');
    if (error) errors[field.path] = error;
  }
  for (const group of planGroups) {
    form.plans[group].forEach((plan, index) => {
      const base = `membership.${group}.${index}`;
      const checks: [string, FieldKind, string][] = [
        ['name', 'name', plan.name],
        ['price', 'whole', plan.price],
        ['rewards', 'whole', plan.rewards],
      ];
      for (const [key, kind, text] of checks) {
        const error = fieldError(kind, text);
        if (error) errors[`${base}.${key}`] = error;
      }
    });
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };

  const keys = [
    'refer',
    'convsersionRate',
    'networkFee',
    'withdrawNetwork',
    'depositInfo',
    'limits',
    'withdrawalRules',
  ];
  const settings: Doc = Object.fromEntries(
    keys.map((key) => [
      key,
      structuredClone(isDoc(form.stored.details[key]) ? form.stored.details[key] : {}),
    ]),
  );
  settings.social = structuredClone(form.stored.social);
  settings.secondApprovalAbove = {};
  for (const field of allFields) {
    setAt(settings, field.path.split('.'), stored(field.kind, form.values[field.path]));
  }
  const membership = isDoc(form.stored.details.membership)
    ? structuredClone(form.stored.details.membership)
    : {};
  for (const group of planGroups) {
    membership[group] = form.plans[group].map((plan) => ({
      name: plan.name.trim(),
      price: plan.price.trim(),
      rewards: plan.rewards.trim(),
      upgradePermission: plan.upgradePermission,
    }));
  }
  settings.membership = membership;
  const checked = checkSettings(settings, form.stored);
  if (!checked.ok) return { ok: false, errors: { [checked.field]: checked.message } };
  return { ok: true, settings };
}
