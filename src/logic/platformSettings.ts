// The platform's configuration as the staff edit it: each section of admin/details, the contact
// links of admin/social and the staff's own controls (admin/staffControls, which members do not
// read) checked field by field before it is saved. Shared by the server, which refuses what does
// not pass, and the staff console, which shows the same messages at once.
//
//   const checked = checkSettings({ networkFee: { usdt: 2.5 } }, { details, social, controls });
//   if (!checked.ok) show(checked.field, checked.message);   // "USDT withdrawal fee (%) must ..."
//   else save(checked.details, checked.social, checked.controls);   // whole sections, as stored
//   settingChanges(stored, checked)   // [{ field: 'networkFee.usdt', label, before, after }]
//
// A section given replaces the stored one key by key: keys left out keep their stored values,
// and the merged section must then pass as a whole. Messages name a field by what it drives in
// the app (fieldLabel), never by its stored key; `field` keeps the key for the console's form.
import { DEFAULT_SECOND_APPROVAL_ABOVE } from '@/logic/settlement';
import { type DocMap, isDocMap } from '@/models/decode';
import { COINS, type Coin, WALLET_KEYS } from './coins';
import { DEFAULT_MAX_AMOUNT, DEFAULT_MAX_BALANCE, isLimitValue } from './limits';
import { EXACT_AMOUNT_LIMIT, toUnits } from './money';
import { isPublishedRate, rateKeyOf } from './swap';
import { DEFAULT_WITHDRAWAL_RULES, KYC_REQUIREMENTS, MAX_HOLD_HOURS } from './withdrawalRules';

export const DETAILS_SECTIONS = [
  'refer',
  'convsersionRate',
  'membership',
  'networkFee',
  'withdrawNetwork',
  'depositInfo',
  'limits',
  'withdrawalRules',
] as const;
export type DetailsSection = (typeof DETAILS_SECTIONS)[number];
export const SETTINGS_SECTIONS = [...DETAILS_SECTIONS, 'social', 'secondApprovalAbove'] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

export const RATE_KEYS = [
  'kovaToUsd',
  'kovaToBusd',
  'usdToKova',
  'usdToBusd',
  'busdToUsd',
  'busdToKova',
] as const;
export const PLAN_GROUPS = ['popular', 'recomended'] as const;
export const LIMIT_KEYS = ['maxAmount', 'maxBalance'] as const;
export const SOCIAL_KEYS = ['facebook', 'twitter', 'youtube', 'instagram', 'telegram'] as const;

/** Longest name, network or address a field may hold. */
export const MAX_SETTING_TEXT = 200;
/** Longest contact link. */
export const MAX_LINK_LENGTH = 500;
/** Most plans in one list of the catalogue. */
export const MAX_PLANS = 100;

/** The coins whose withdrawals have a four-eyes amount ("secondApprovalAbove" of the controls). */
export const APPROVAL_COINS = ['usdt', 'btc'] as const;

/** What is stored: admin/details, admin/social and admin/staffControls. */
export interface StoredSettings {
  details: DocMap;
  social: DocMap;
  controls: DocMap;
}

export type SettingsCheck =
  | {
      ok: true;
      details: Partial<Record<DetailsSection, DocMap>>;
      social: DocMap | null;
      /** admin/staffControls's "secondApprovalAbove", when given. */
      controls: DocMap | null;
    }
  | { ok: false; field: string; message: string };

export const sectionNames: Readonly<Record<SettingsSection, string>> = {
  refer: 'Referral rewards',
  convsersionRate: 'Swap rates',
  membership: 'Membership plans',
  networkFee: 'Withdrawal fees',
  withdrawNetwork: 'Withdrawal networks',
  depositInfo: 'Deposit addresses',
  limits: 'Limits',
  withdrawalRules: 'Withdrawal safeguards',
  social: 'Contact links',
  secondApprovalAbove: 'Withdrawals that need two approvals',
};

const coinNames: Readonly<Record<string, string>> = {
  kova: 'KOVA',
  usdt: 'USDT',
  btc: 'BUSD',
  bnb: 'BNB',
};

const rateNames: Readonly<Record<(typeof RATE_KEYS)[number], [string, string]>> = {
  kovaToUsd: ['KOVA', 'USDT'],
  kovaToBusd: ['KOVA', 'BUSD'],
  usdToKova: ['USDT', 'KOVA'],
  usdToBusd: ['USDT', 'BUSD'],
  busdToUsd: ['BUSD', 'USDT'],
  busdToKova: ['BUSD', 'KOVA'],
};

/** The buttons of the profile tab's "Contact Us" dialog that each link opens. */
export const socialButtonNames: Readonly<Record<(typeof SOCIAL_KEYS)[number], string>> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  youtube: 'Website',
  instagram: 'Telegram Channel',
  telegram: 'Telegram Group',
};

const planGroupNames: Readonly<Record<(typeof PLAN_GROUPS)[number], string>> = {
  popular: 'Popular plan',
  recomended: 'Recommended plan',
};

const planKeyNames: Readonly<Record<string, string>> = {
  name: 'title',
  price: 'price (USDT)',
  rewards: 'KOVA mined per day',
  upgradePermission: 'buying another plan allowed',
};

const fixedLabels: Readonly<Record<string, string>> = {
  settings: 'The configuration',
  'refer.perReferal': 'KOVA for each active referral',
  'refer.kReferBonus': 'Bonus KOVA at every hundredth active referral',
  'refer.commission': 'Commission on an invitee’s redeemed mining (%)',
  ...Object.fromEntries(
    RATE_KEYS.map((key) => {
      const [from, to] = rateNames[key];
      return [`convsersionRate.${key}`, `Swap ${from} to ${to}: ${to} for 1 ${from}`];
    }),
  ),
  ...Object.fromEntries(
    WALLET_KEYS.flatMap((coin) => [
      [`networkFee.${coin}`, `${coinNames[coin]} withdrawal fee (%)`],
      [`withdrawNetwork.${coin}`, `${coinNames[coin]} withdrawal network`],
      [`depositInfo.${coin}`, `${coinNames[coin]} deposit details`],
      [`depositInfo.${coin}.walletAddress`, `${coinNames[coin]} deposit address`],
      [`depositInfo.${coin}.network`, `${coinNames[coin]} deposit network`],
      [`depositInfo.${coin}.minimumdeposit`, `${coinNames[coin]} minimum deposit`],
      [
        `secondApprovalAbove.${coin}`,
        `${coinNames[coin]} withdrawals above this need two approvals`,
      ],
    ]),
  ),
  ...Object.fromEntries(
    SOCIAL_KEYS.map((key) => [`social.${key}`, `${socialButtonNames[key]} link`]),
  ),
  'membership.popular': 'Popular plans',
  'membership.recomended': 'Recommended plans',
  'limits.maxAmount': 'Most one amount may be (any coin)',
  'limits.maxBalance': 'Most a balance may hold (any coin)',
  'withdrawalRules.kycRequired': 'Withdrawals need an approved KYC: none, above or always',
  'withdrawalRules.kycAbove': 'With "above": withdrawals above this amount need an approved KYC',
  'withdrawalRules.dailyLimit':
    'Most a member may withdraw in 24 hours (USDT and BUSD; 0: no limit)',
  'withdrawalRules.weeklyLimit':
    'Most a member may withdraw in 7 days (USDT and BUSD; 0: no limit)',
  'withdrawalRules.holdAfterSignUpHours':
    'Hours after sign-up before the first withdrawal (0: none)',
  'withdrawalRules.holdAfterAddressChangeHours':
    'Hours a new withdrawal address is held before it is paid to (0: none)',
};

/**
 * A field of the configuration named by what it drives in the app, from its stored path
 * ("social.instagram" is the "Telegram Channel link", "membership.popular.1.name" the "Popular
 * plan 2 title"); a path the configuration does not have is given as sent, in quotes.
 */
export function fieldLabel(path: string): string {
  const fixed = fixedLabels[path];
  if (fixed !== undefined) return fixed;
  const section = sectionNames[path as SettingsSection];
  if (section !== undefined) return section;
  const plan = /^membership\.(popular|recomended)\.(\d+)(?:\.(\w+))?$/.exec(path);
  if (plan !== null) {
    const [, group, index, key] = plan;
    const name = `${planGroupNames[group as (typeof PLAN_GROUPS)[number]]} ${Number(index) + 1}`;
    if (key === undefined) return name;
    if (planKeyNames[key] !== undefined) return `${name} ${planKeyNames[key]}`;
  }
  return `"${path}"`;
}

class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (field: string, message: string): never => {
  throw new FieldError(field, `${fieldLabel(field)} ${message}`);
};

/** A finite number of 0 or more (at most `max`). */
function amount(value: unknown, field: string, max?: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return refuse(field, 'is not a number.');
  }
  if (value < 0) return refuse(field, 'must be 0 or more.');
  if (max !== undefined && value > max) return refuse(field, `must be at most ${max}.`);
  return value;
}

/** A text of up to `max` characters; not blank unless `blank`. */
function text(value: unknown, field: string, { blank = false, max = MAX_SETTING_TEXT } = {}) {
  if (typeof value !== 'string') return refuse(field, 'must be a text.');
  if (!blank && value.trim() === '') return refuse(field, 'must not be empty.');
  if (value.length > max) return refuse(field, `must be at most ${max} characters long.`);
  return value;
}

/** A decimal text naming a finite number of 0 or more, stored as given (trimmed). */
function decimalText(value: unknown, field: string): string {
  const given = text(value, field).trim();
  if (!/^\d+(\.\d+)?$/.test(given) || !Number.isFinite(Number(given))) {
    return refuse(field, 'must be a number of 0 or more, such as 10 or 2.5.');
  }
  return given;
}

/** A whole-number text of 0 or more (at least `min`, at most `max`). */
function wholeText(value: unknown, field: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}) {
  const given = text(value, field).trim();
  if (!/^\d+$/.test(given) || !Number.isSafeInteger(Number(given))) {
    return refuse(field, 'must be a whole number of 0 or more, such as 10.');
  }
  const number = Number(given);
  if (number < min) return refuse(field, `must be at least ${min}.`);
  if (number > max) return refuse(field, `must be at most ${max}.`);
  return String(number);
}

/** A rate a swap can use: above 0, of at most 8 decimal places, within the exact range. */
function rate(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return refuse(field, 'is not a number.');
  }
  if (!isPublishedRate(value)) {
    return refuse(
      field,
      `must be above 0, with at most 8 decimal places, below ${EXACT_AMOUNT_LIMIT}.`,
    );
  }
  return value;
}

/**
 * Refuses rates under which a round of swaps (A to B and back, or through all three coins) gives
 * more than it started with: a member could mint coins by swapping round.
 */
function noRoundTripGains(rates: Record<string, number>): void {
  const rateOf = (from: Coin, to: Coin) => rates[rateKeyOf(from, to) as string];
  const rounds: Coin[][] = [];
  for (const a of COINS) {
    for (const b of COINS) {
      if (b !== a) rounds.push([a, b, a]);
      for (const c of COINS) if (a !== b && b !== c && c !== a) rounds.push([a, b, c, a]);
    }
  }
  for (const round of rounds) {
    // The product of the rates, exactly: each rate has at most 8 places.
    const steps = round.length - 1;
    let product = 1n;
    for (let i = 0; i < steps; i++) product *= toUnits(rateOf(round[i], round[i + 1]));
    if (product > 10n ** BigInt(8 * steps)) {
      const gain = round
        .slice(0, -1)
        .reduce((value, coin, i) => value * rateOf(coin, round[i + 1]), 1);
      refuse(
        'convsersionRate',
        `would let a member gain by swapping round: ${round.join(' → ')} gives ${gain.toPrecision(6)} for 1.`,
      );
    }
  }
}

/** A limit: a whole number above 0, below the exact range. */
function limit(value: unknown, field: string): number {
  if (!isLimitValue(value)) {
    return refuse(field, `must be a whole number above 0, below ${EXACT_AMOUNT_LIMIT}.`);
  }
  return value;
}

function map(value: unknown, field: string): DocMap {
  return isDocMap(value) ? value : refuse(field, 'must be a map.');
}

/** `given` over `stored`, key by key. */
const over = (stored: unknown, given: DocMap): DocMap => ({
  ...(isDocMap(stored) ? stored : {}),
  ...given,
});

function only(given: DocMap, keys: readonly string[], section: string) {
  for (const key of Object.keys(given)) {
    if (!keys.includes(key)) {
      refuse(`${section}.${key}`, `is not a setting of ${fieldLabel(section)}.`);
    }
  }
}

const checkers: Record<SettingsSection, (given: DocMap, stored: unknown) => DocMap> = {
  refer(given, stored) {
    only(given, ['kReferBonus', 'perReferal', 'commission'], 'refer');
    const merged = over(stored, given);
    return {
      kReferBonus: decimalText(merged.kReferBonus, 'refer.kReferBonus'),
      perReferal: wholeText(merged.perReferal, 'refer.perReferal'),
      commission: wholeText(merged.commission, 'refer.commission', { max: 100 }),
    };
  },
  convsersionRate(given, stored) {
    only(given, RATE_KEYS, 'convsersionRate');
    const merged = over(stored, given);
    // Every pair is swapped, so every rate must be one a swap can use.
    const rates = Object.fromEntries(
      RATE_KEYS.map((key) => [key, rate(merged[key], `convsersionRate.${key}`)]),
    );
    noRoundTripGains(rates);
    return rates;
  },
  membership(given, stored) {
    only(given, PLAN_GROUPS, 'membership');
    const merged = over(stored, given);
    const plans = (group: (typeof PLAN_GROUPS)[number]) => {
      const field = `membership.${group}`;
      const list = merged[group];
      if (!Array.isArray(list)) return refuse(field, 'must be a list of plans.');
      if (list.length > MAX_PLANS) return refuse(field, `must hold at most ${MAX_PLANS} plans.`);
      return list.map((plan: unknown, i) => {
        const at = `${field}.${i}`;
        const entry = map(plan, at);
        only(entry, ['name', 'price', 'rewards', 'upgradePermission'], at);
        const permission = entry.upgradePermission ?? false;
        if (typeof permission !== 'boolean') {
          refuse(`${at}.upgradePermission`, 'must be yes or no.');
        }
        return {
          price: wholeText(entry.price, `${at}.price`, { min: 1 }),
          name: text(entry.name, `${at}.name`),
          rewards: wholeText(entry.rewards, `${at}.rewards`),
          upgradePermission: permission,
        };
      });
    };
    return { popular: plans('popular'), recomended: plans('recomended') };
  },
  networkFee(given, stored) {
    only(given, WALLET_KEYS, 'networkFee');
    const merged = over(stored, given);
    return Object.fromEntries(
      WALLET_KEYS.map((coin) => [coin, amount(merged[coin], `networkFee.${coin}`, 100)]),
    );
  },
  withdrawNetwork(given, stored) {
    only(given, WALLET_KEYS, 'withdrawNetwork');
    const merged = over(stored, given);
    return Object.fromEntries(
      WALLET_KEYS.map((coin) => [coin, text(merged[coin], `withdrawNetwork.${coin}`)]),
    );
  },
  depositInfo(given, stored) {
    only(given, WALLET_KEYS, 'depositInfo');
    const merged = over(stored, given);
    const section: DocMap = {};
    for (const coin of WALLET_KEYS) {
      const entry = merged[coin];
      // "kova" and "bnb" are never deposited: kept as stored when present, not required.
      if ((coin === 'kova' || coin === 'bnb') && (entry === undefined || entry === null)) continue;
      const at = `depositInfo.${coin}`;
      const info = map(entry, at);
      only(info, ['minimumdeposit', 'walletAddress', 'network'], at);
      section[coin] = {
        minimumdeposit: decimalText(info.minimumdeposit, `${at}.minimumdeposit`),
        walletAddress: text(info.walletAddress, `${at}.walletAddress`).trim(),
        network: text(info.network, `${at}.network`).trim(),
      };
    }
    return section;
  },
  limits(given, stored) {
    only(given, LIMIT_KEYS, 'limits');
    const merged = over(stored, given);
    const checked = {
      maxAmount: limit(merged.maxAmount ?? DEFAULT_MAX_AMOUNT, 'limits.maxAmount'),
      maxBalance: limit(merged.maxBalance ?? DEFAULT_MAX_BALANCE, 'limits.maxBalance'),
    };
    if (checked.maxAmount > checked.maxBalance) {
      refuse('limits.maxAmount', 'must not be above the balance limit.');
    }
    return checked;
  },
  withdrawalRules(given, stored) {
    const keys = Object.keys(DEFAULT_WITHDRAWAL_RULES);
    only(given, keys, 'withdrawalRules');
    const merged: DocMap = { ...DEFAULT_WITHDRAWAL_RULES, ...over(stored, given) };
    const field = (key: string) => `withdrawalRules.${key}`;
    const kycRequired = text(merged.kycRequired, field('kycRequired')).trim();
    if (!(KYC_REQUIREMENTS as readonly string[]).includes(kycRequired)) {
      refuse(field('kycRequired'), `must be one of ${KYC_REQUIREMENTS.join(', ')}.`);
    }
    const checked: DocMap = { kycRequired };
    for (const key of ['kycAbove', 'dailyLimit', 'weeklyLimit']) {
      checked[key] = amount(merged[key], field(key), EXACT_AMOUNT_LIMIT);
    }
    for (const key of ['holdAfterSignUpHours', 'holdAfterAddressChangeHours']) {
      checked[key] = amount(merged[key], field(key), MAX_HOLD_HOURS);
    }
    const daily = checked.dailyLimit as number;
    const weekly = checked.weeklyLimit as number;
    if (daily > 0 && weekly > 0 && weekly < daily) {
      refuse(field('weeklyLimit'), 'must not be below the daily limit.');
    }
    return checked;
  },
  social(given, stored) {
    only(given, SOCIAL_KEYS, 'social');
    const merged = over(stored, given);
    return Object.fromEntries(
      SOCIAL_KEYS.map((key) => {
        const field = `social.${key}`;
        const value = key in given ? given[key] : (merged[key] ?? '');
        const link = text(value, field, { blank: true, max: MAX_LINK_LENGTH }).trim();
        if (link !== '' && !/^https?:\/\/[^\s]+$/.test(link)) {
          refuse(field, 'must be a web address (https://...) or empty.');
        }
        return [key, link];
      }),
    );
  },
  secondApprovalAbove(given, stored) {
    only(given, APPROVAL_COINS, 'secondApprovalAbove');
    const merged = over(stored, given);
    return Object.fromEntries(
      APPROVAL_COINS.map((coin) => [
        coin,
        amount(
          coin in given ? given[coin] : (merged[coin] ?? DEFAULT_SECOND_APPROVAL_ABOVE),
          `secondApprovalAbove.${coin}`,
        ),
      ]),
    );
  },
};

/**
 * Checks the sections the staff send against what is stored (admin/details, admin/social and
 * admin/staffControls).
 */
export function checkSettings(input: unknown, stored: StoredSettings): SettingsCheck {
  try {
    const given = map(input, 'settings');
    const sections = Object.keys(given);
    if (sections.length === 0) refuse('settings', 'must name at least one section.');
    for (const key of sections) {
      if (!(SETTINGS_SECTIONS as readonly string[]).includes(key)) {
        refuse(key, `is not a section of the configuration (${SETTINGS_SECTIONS.join(', ')}).`);
      }
    }
    const checked: Partial<Record<DetailsSection, DocMap>> = {};
    for (const section of DETAILS_SECTIONS) {
      if (given[section] === undefined) continue;
      checked[section] = checkers[section](map(given[section], section), stored.details[section]);
    }
    const links =
      given.social === undefined
        ? null
        : checkers.social(map(given.social, 'social'), stored.social);
    const controls =
      given.secondApprovalAbove === undefined
        ? null
        : checkers.secondApprovalAbove(
            map(given.secondApprovalAbove, 'secondApprovalAbove'),
            stored.controls.secondApprovalAbove,
          );
    return { ok: true, details: checked, social: links, controls };
  } catch (error) {
    if (error instanceof FieldError)
      return { ok: false, field: error.field, message: error.message };
    throw error;
  }
}

/** One field a save changes: its stored path, its label, and its values (null: absent). */
export interface SettingChange {
  field: string;
  label: string;
  before: unknown;
  after: unknown;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The changes from `before` to `after` at `path`, leaf by leaf (maps by key, lists by place). */
function changesAt(path: string, before: unknown, after: unknown, out: SettingChange[]) {
  if (isDocMap(before) && isDocMap(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    for (const key of keys) changesAt(`${path}.${key}`, before[key], after[key], out);
    return;
  }
  if (Array.isArray(before) && Array.isArray(after)) {
    for (let i = 0; i < Math.max(before.length, after.length); i++) {
      changesAt(`${path}.${i}`, before[i], after[i], out);
    }
    return;
  }
  if (!same(before, after)) {
    out.push({
      field: path,
      label: fieldLabel(path),
      before: before ?? null,
      after: after ?? null,
    });
  }
}

/**
 * What saving `checked` changes of `stored`: one entry per field whose value differs (a plan added
 * or removed is one entry with null on the other side). Keys of a section that the save keeps as
 * stored are no change.
 */
export function settingChanges(
  stored: StoredSettings,
  checked: Extract<SettingsCheck, { ok: true }>,
): SettingChange[] {
  const changes: SettingChange[] = [];
  for (const [section, value] of Object.entries(checked.details)) {
    changesAt(section, stored.details[section], value, changes);
  }
  if (checked.social) {
    for (const key of SOCIAL_KEYS) {
      changesAt(`social.${key}`, stored.social[key] ?? '', checked.social[key], changes);
    }
  }
  if (checked.controls) {
    const current = isDocMap(stored.controls.secondApprovalAbove)
      ? stored.controls.secondApprovalAbove
      : {};
    for (const coin of APPROVAL_COINS) {
      changesAt(
        `secondApprovalAbove.${coin}`,
        current[coin] ?? DEFAULT_SECOND_APPROVAL_ABOVE,
        checked.controls[coin],
        changes,
      );
    }
  }
  return changes;
}
