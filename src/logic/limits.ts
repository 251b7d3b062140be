// The platform's bounds on money: the most one amount may be (a swap, a deposit, a withdrawal, a
// purchase, a correction) and the most any balance may hold. Both are set by the staff in the
// configuration ("limits" of admin/details) and default well inside the range where every amount
// of 8 places is held exactly (money.ts).
//
//   const limits = MoneyLimits.fromMap(readMap(settings, 'limits', {}));
//   amountLimitText(amount, 'USDT', limits)    // null, or "The amount may be at most 1,000,000 USDT."
//   balanceLimitText(after, limits)            // null, or "This would take your KOVA balance above ..."
import { type DocMap, DecodeError, isDocMap } from '@/models/decode';
import { EXACT_AMOUNT_LIMIT, compareAmounts, hasMoneyPlaces } from './money';
import { WALLET_KEYS, type WalletKey, coinNameOf } from './coins';

export const DEFAULT_MAX_AMOUNT = 1_000_000;
export const DEFAULT_MAX_BALANCE = 10_000_000;

/** Whether `value` may be a limit: a whole number above 0 and below the exact range. */
export function isLimitValue(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value > 0 &&
    value < EXACT_AMOUNT_LIMIT
  );
}

export class MoneyLimits {
  constructor(
    /** The most one amount may be, in coin units, any coin. */
    readonly maxAmount: number,
    /** The most a balance of any coin may hold. */
    readonly maxBalance: number,
  ) {}

  static readonly defaults = new MoneyLimits(DEFAULT_MAX_AMOUNT, DEFAULT_MAX_BALANCE);

  /** "limits" as stored; a key left out takes its default, a value that is no limit fails. */
  static fromMap(map: DocMap): MoneyLimits {
    const read = (key: 'maxAmount' | 'maxBalance', fallback: number) => {
      const value = map[key] ?? fallback;
      if (!isLimitValue(value)) {
        throw new DecodeError(
          `"${key}" must be a whole number above 0 below ${EXACT_AMOUNT_LIMIT}`,
        );
      }
      return value;
    };
    return new MoneyLimits(
      read('maxAmount', DEFAULT_MAX_AMOUNT),
      read('maxBalance', DEFAULT_MAX_BALANCE),
    );
  }

  /** The limits of a configuration document: its "limits" map, or the defaults without one. */
  static ofSettings(settings: DocMap): MoneyLimits {
    const map = settings.limits;
    if (map === undefined || map === null) return MoneyLimits.defaults;
    if (!isDocMap(map)) throw new DecodeError('"limits" must be a map');
    return MoneyLimits.fromMap(map);
  }
}

/** 1000000 as "1,000,000": how a limit is named to the member. */
export function limitText(limit: number): string {
  return limit.toLocaleString('en-US', { maximumFractionDigits: 8 });
}

/** Why `amount` of `coinName` is refused as too large, or null when it is within the limit. */
export function amountLimitText(amount: number, coinName: string, limits: MoneyLimits) {
  return compareAmounts(amount, limits.maxAmount) > 0
    ? `The amount may be at most ${limitText(limits.maxAmount)} ${coinName}.`
    : null;
}

/** Why an amount with more than 8 decimal places is refused, or null. */
export function placesText(amount: number): string | null {
  return hasMoneyPlaces(amount) ? null : 'An amount may have at most 8 decimal places.';
}

/**
 * Why the balances `after` (a wallet map, or the coins that change) are refused as too large, or
 * null. Only the coins named are looked at, so a balance above a limit lowered since is not in the
 * way of a debit.
 */
export function balanceLimitText(
  after: Partial<Record<WalletKey, number>>,
  limits: MoneyLimits,
): string | null {
  for (const key of WALLET_KEYS) {
    const balance = after[key];
    if (balance !== undefined && compareAmounts(balance, limits.maxBalance) > 0) {
      const coin = coinNameOf[key];
      return `This would take your ${coin} balance above the limit of ${limitText(limits.maxBalance)} ${coin}.`;
    }
  }
  return null;
}
