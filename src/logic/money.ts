// Exact decimal arithmetic for balances. An amount is read through its shortest decimal text
// (0.1 is "0.1", not the double just below it) into whole units of 10^-8, computed on as BigInt,
// and given back as the number nearest to the result rounded to 8 places. So 0.1 + 0.2 is 0.3,
// and amounts that are stored and summed again never drift.
//
//   addAmounts(0.1, 0.2)               // 0.3
//   subtractAmount(1, 0.9)             // 0.1
//   multiplyByRate(1.5, 10, 'down', 100)   // 0.15 (10 % of 1.5)
//   multiplyByRate(20.0000001, 0.05, 'down') // 1 (a credit: the part of a unit is not paid)
//   prorate(5, 43_200, 86_400, 'down')     // 2.5  (half a day of 5 per day)
//   creditAmount(balance, amount)          // refuses a negative amount
//   debitAmount(balance, amount)           // refuses a negative amount or a balance going below 0
//
// A computed figure that falls between two units is rounded the way that never pays out more
// than the published rule gives: a credit down, a debit or a fee up (`Rounding`), so no sequence
// of operations gains value. Reading a stored number (whose binary form may lie a hair off its
// decimal text) rounds half away from zero. A result that is not a finite number throws.
//
// Doubles hold every 8-place amount exactly only below 2^26 (about 67 million); the platform's
// limits (limits.ts) keep balances well below that.

/** Places every stored amount is rounded to. */
export const MONEY_PLACES = 8;

const SCALE = 10n ** BigInt(MONEY_PLACES);

export class MoneyError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'MoneyError';
  }
}

const shortestText = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** Below this every amount of 8 places is a distinct double that reads back as itself. */
export const EXACT_AMOUNT_LIMIT = 2 ** 26;

/** How a computed figure between two units is rounded: a credit 'down', a debit or fee 'up'. */
export type Rounding = 'down' | 'up';

/** a ÷ b for a whole b > 0, rounded half away from zero. */
function divideRounded(a: bigint, b: bigint): bigint {
  const negative = a < 0n;
  const magnitude = negative ? -a : a;
  const quotient = (magnitude * 2n + b) / (b * 2n);
  return negative ? -quotient : quotient;
}

/** a ÷ b for a whole b > 0, rounded toward −∞ ('down') or +∞ ('up'). */
function divideDirected(a: bigint, b: bigint, rounding: Rounding): bigint {
  const quotient = a / b; // truncates toward 0
  const remainder = a % b;
  if (remainder === 0n) return quotient;
  if (rounding === 'down') return a < 0n ? quotient - 1n : quotient;
  return a < 0n ? quotient : quotient + 1n;
}

/** The amount in units of 10^-8, rounded to 8 places; a value that is no finite number throws. */
export function toUnits(value: number): bigint {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MoneyError(`not an amount: ${String(value)}`);
  }
  const match = shortestText.exec(String(value));
  if (match === null) throw new MoneyError(`not an amount: ${String(value)}`);
  const [, sign, whole, fraction = '', exponentText = '0'] = match;
  // digits × 10^(exponent − fraction length), in units: × 10^8 more.
  const digits = BigInt(whole + fraction);
  const shift = Number(exponentText) - fraction.length + MONEY_PLACES;
  const units =
    shift >= 0 ? digits * 10n ** BigInt(shift) : divideRounded(digits, 10n ** BigInt(-shift));
  return sign === '-' ? -units : units;
}

/** The number nearest to `units` × 10^-8; throws when that is no finite number. */
export function fromUnits(units: bigint): number {
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const whole = magnitude / SCALE;
  const fraction = (magnitude % SCALE).toString().padStart(MONEY_PLACES, '0');
  const value = Number(`${whole}.${fraction}`);
  if (!Number.isFinite(value)) throw new MoneyError('the amount is too large to hold');
  return negative && value !== 0 ? -value : value;
}

/** Whether `value` is a finite number with at most 8 decimal places, exactly as written. */
export function hasMoneyPlaces(value: number): boolean {
  return (
    Number.isFinite(value) &&
    Math.abs(value) < EXACT_AMOUNT_LIMIT &&
    fromUnits(toUnits(value)) === value
  );
}

/** The amount rounded to 8 places. */
export function roundAmount(value: number): number {
  return fromUnits(toUnits(value));
}

/** The exact sum of the amounts, rounded to 8 places. */
export function addAmounts(...values: number[]): number {
  return fromUnits(values.reduce((sum, value) => sum + toUnits(value), 0n));
}

/** a − b, exactly; may be negative. */
export function subtractAmount(a: number, b: number): number {
  return fromUnits(toUnits(a) - toUnits(b));
}

/**
 * amount × rate ÷ divisor, rounded once to 8 places as `rounding` says. The rate is read through
 * its shortest decimal text like any amount (so a rate of 0.1 is a tenth), to 8 places; the
 * divisor is a whole number above 0.
 */
export function multiplyByRate(
  amount: number,
  rate: number,
  rounding: Rounding,
  divisor = 1,
): number {
  if (!Number.isSafeInteger(divisor) || divisor <= 0) {
    throw new MoneyError(`not a divisor: ${divisor}`);
  }
  const product = toUnits(amount) * toUnits(rate);
  return fromUnits(divideDirected(product, SCALE * BigInt(divisor), rounding));
}

/**
 * amount × part ÷ whole for whole numbers 0 ≤ part, 0 < whole (a share of a per-period amount),
 * rounded as `rounding` says.
 */
export function prorate(amount: number, part: number, whole: number, rounding: Rounding): number {
  if (!Number.isSafeInteger(part) || part < 0 || !Number.isSafeInteger(whole) || whole <= 0) {
    throw new MoneyError(`not a share: ${part} of ${whole}`);
  }
  return fromUnits(divideDirected(toUnits(amount) * BigInt(part), BigInt(whole), rounding));
}

/** −1, 0 or 1 as a is below, equal to or above b (after rounding both to 8 places). */
export function compareAmounts(a: number, b: number): -1 | 0 | 1 {
  const difference = toUnits(a) - toUnits(b);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

/** balance + amount; a negative amount is refused. */
export function creditAmount(balance: number, amount: number): number {
  if (toUnits(amount) < 0n) throw new MoneyError(`a credit cannot be negative: ${amount}`);
  return addAmounts(balance, amount);
}

/** balance − amount; a negative amount, or more than the balance, is refused. */
export function debitAmount(balance: number, amount: number): number {
  const taken = toUnits(amount);
  if (taken < 0n) throw new MoneyError(`a debit cannot be negative: ${amount}`);
  const left = toUnits(balance) - taken;
  if (left < 0n) throw new MoneyError(`${amount} is more than the balance ${balance}`);
  return fromUnits(left);
}
