// The configuration editor's form: the stored configuration as texts to edit, checked the way
// the server checks it (the same checkSettings, after a first pass that marks every field whose
// text is not even of the right kind), and the sections to save. Keys the form does not edit (the
// "kova" and "bnb" entries) go back as stored.
import { DEFAULT_MAX_AMOUNT, DEFAULT_MAX_BALANCE } from '@/logic/limits';
import { checkSettings } from '@/logic/platformSettings';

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
  fields: FieldSpec[];
}

const rates: [string, string][] = [
  ['kovaToUsd', 'KOVA to USDT'],
  ['kovaToBusd', 'KOVA to BUSD'],
  ['usdToKova', 'USDT to KOVA'],
  ['usdToBusd', 'USDT to BUSD'],
  ['busdToUsd', 'BUSD to USDT'],
  ['busdToKova', 'BUSD to KOVA'],
];

export const sections: SectionSpec[] = [
  {
    title: 'Conversion rates',
    fields: rates.map(([key, label]) => ({
      path: `convsersionRate.${key}`,
      label: `Rate ${label}`,
      kind: 'rate',
    })),
  },
  {
    title: 'Withdrawal fees and networks',
    fields: [
      { path: 'networkFee.usdt', label: 'USDT withdrawal fee (%)', kind: 'rate' },
      { path: 'networkFee.btc', label: 'BUSD withdrawal fee (%)', kind: 'rate' },
      { path: 'withdrawNetwork.usdt', label: 'USDT withdrawal network', kind: 'name' },
      { path: 'withdrawNetwork.btc', label: 'BUSD withdrawal network', kind: 'name' },
    ],
  },
  {
    title: 'Deposit addresses',
    fields: [
      { path: 'depositInfo.usdt.walletAddress', label: 'USDT deposit address', kind: 'name' },
      { path: 'depositInfo.usdt.network', label: 'USDT deposit network', kind: 'name' },
      { path: 'depositInfo.usdt.minimumdeposit', label: 'USDT minimum deposit', kind: 'decimal' },
      { path: 'depositInfo.btc.walletAddress', label: 'BUSD deposit address', kind: 'name' },
      { path: 'depositInfo.btc.network', label: 'BUSD deposit network', kind: 'name' },
      { path: 'depositInfo.btc.minimumdeposit', label: 'BUSD minimum deposit', kind: 'decimal' },
    ],
  },
  {
    title: 'Limits',
    fields: [
      {
        path: 'limits.maxAmount',
        label: 'Most one amount may be (any coin)',
        kind: 'limit',
        fallback: String(DEFAULT_MAX_AMOUNT),
      },
      {
        path: 'limits.maxBalance',
        label: 'Most a balance may hold (any coin)',
        kind: 'limit',
        fallback: String(DEFAULT_MAX_BALANCE),
      },
    ],
  },
  {
    title: 'Referral settings',
    fields: [
      { path: 'refer.perReferal', label: 'KOVA per active referral', kind: 'whole' },
      { path: 'refer.kReferBonus', label: 'KOVA bonus at every hundredth', kind: 'decimal' },
      { path: 'refer.commission', label: 'Commission on redeems (%)', kind: 'whole' },
    ],
  },
  {
    title: 'Contact links',
    fields: ['facebook', 'twitter', 'instagram', 'telegram', 'youtube'].map((key) => ({
      path: `social.${key}`,
      label: `Link ${key}`,
      kind: 'link',
    })),
  },
];

export const planGroups = ['recomended', 'popular'] as const;
export type PlanGroup = (typeof planGroups)[number];
export const planGroupNames: Record<PlanGroup, string> = {
  recomended: 'Recommended plans',
  popular: 'Popular plans',
};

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
  stored: { details: Doc; social: Doc };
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

export function formOf(details: Doc, social: Doc): SettingsForm {
  const root = { ...details, social };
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
  return { values, plans, stored: { details, social } };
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
      if (!decimalText.test(trimmed) || !Number.isFinite(Number(trimmed)))
        return 'Enter a number that is not negative.';
      return null;
    case 'limit':
      if (trimmed === '') return 'Enter a whole number.';
      return wholeText.test(trimmed) && Number(trimmed) > 0
        ? null
        : 'Enter a whole number above 0.';
    case 'whole':
      if (trimmed === '') return 'Enter a whole number.';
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
  ];
  const settings: Doc = Object.fromEntries(
    keys.map((key) => [
      key,
      structuredClone(isDoc(form.stored.details[key]) ? form.stored.details[key] : {}),
    ]),
  );
  settings.social = structuredClone(form.stored.social);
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
  const checked = checkSettings(settings, form.stored.details, form.stored.social);
  if (!checked.ok) return { ok: false, errors: { [checked.field]: checked.message } };
  return { ok: true, settings };
}
