// Converting one coin of the wallet into another at the platform's published rates. Every pair
// multiplies the amount by its rate; none divides. Amounts are exact decimals of 8 places and the
// credit is rounded down, so the result the screen shows is the amount credited and no round trip
// gains a unit.
import { amountOf } from '@/logic/amount';
import { type Coin, coinImage, walletKeyOf } from '@/logic/coins';
import type { CoinChange } from '@/logic/ledger';
import { type MoneyLimits, amountLimitText, balanceLimitText, placesText } from '@/logic/limits';
import { addAmounts, compareAmounts, hasMoneyPlaces, multiplyByRate } from '@/logic/money';
import type { ConversionRate } from '@/models/adminDataModel';
import type { Wallet } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';

export const swapTexts = {
  sameCoin: 'No need to swap in same coin',
  invalidAmount: 'Please Enter valid Amount',
  success: 'Well Done! conversion is successful',
  noRate: 'This pair has no published rate at the moment, so it cannot be swapped.',
  /** The rate line while both pickers name one coin (the refusal is said on the tap). */
  pickTwoCoins: 'Pick two different coins to see the rate.',
  /** Both fields after a picker change. */
  reset: '0.0',
} as const;

export type RateKey = keyof ConversionRate;

const rateKey: Readonly<Record<Coin, Partial<Record<Coin, RateKey>>>> = {
  KOVA: { USDT: 'kovaToUsd', BUSD: 'kovaToBusd' },
  USDT: { KOVA: 'usdToKova', BUSD: 'usdToBusd' },
  BUSD: { KOVA: 'busdToKova', USDT: 'busdToUsd' },
};

/** The rate key of a pair of two different coins. */
export function rateKeyOf(fromCoin: Coin, toCoin: Coin): RateKey | undefined {
  return rateKey[fromCoin][toCoin];
}

/**
 * Whether `rate` can convert anything: a number above 0 with at most 8 places, below the range
 * where amounts are held exactly.
 */
export function isPublishedRate(rate: unknown): rate is number {
  return typeof rate === 'number' && hasMoneyPlaces(rate) && rate > 0;
}

export interface SwapSelection {
  fromCoin: Coin;
  toCoin: Coin;
  fromImage: string;
  toImage: string;
  /** The pair's rate as configured (0 for a rate the configuration lacks). */
  rate: number;
  /** The member's balance of the source coin. */
  available: number;
  isSameCoin: boolean;
}

export function swapSelection(
  fromCoin: Coin,
  toCoin: Coin,
  wallet: Wallet,
  rates: ConversionRate,
): SwapSelection {
  const key = rateKeyOf(fromCoin, toCoin);
  return {
    fromCoin,
    toCoin,
    fromImage: coinImage[fromCoin],
    toImage: coinImage[toCoin],
    rate: key === undefined ? 1 : rates[key],
    available: wallet[walletKeyOf[fromCoin]],
    isSameCoin: key === undefined,
  };
}

/** What `amount` converts into at `rate`: rounded down, as it is credited. */
export function swapCredit(amount: number, rate: number): number {
  return multiplyByRate(amount, rate, 'down');
}

/** The result field for an amount text: "0.0" while the text names no number or no rate is set. */
export function swapResultText(amountText: string, rate: number): string {
  const amount = amountOf(amountText);
  if (amount === null || !isPublishedRate(rate) || !hasMoneyPlaces(amount)) return '0.0';
  try {
    return numberText(swapCredit(amount, rate));
  } catch {
    return '0.0';
  }
}

export interface SwapEntry extends SwapSelection {
  amountText: string;
  resultText: string;
}

/** The screen on arrival: the whole KOVA balance offered for USDT. */
export function swapEntry(wallet: Wallet, rates: ConversionRate): SwapEntry {
  const selection = swapSelection('KOVA', 'USDT', wallet, rates);
  const amountText = numberText(wallet.kova);
  return { ...selection, amountText, resultText: swapResultText(amountText, selection.rate) };
}

/** " Available : 12.500 KOVA". */
export function availableLine(available: number, fromCoin: Coin): string {
  return ` Available : ${available.toFixed(3)} ${fromCoin}`;
}

/** The amount text "MAX" puts in the field. */
export function maxAmountText(available: number): string {
  return numberText(available);
}

export interface SwapInput {
  fromCoin: Coin;
  toCoin: Coin;
  amountText: string;
  /** The wallet as read inside the transaction that books the swap. */
  wallet: Wallet;
  rates: ConversionRate;
  limits: MoneyLimits;
}

export type SwapOutcome =
  | { ok: false; message: string }
  | {
      ok: true;
      /** The source coin's debit and the target coin's credit. */
      changes: readonly [CoinChange, CoinChange];
      /** The published rate the swap is booked at. */
      rate: number;
      successText: string;
    };

export function convertCoins(input: SwapInput): SwapOutcome {
  const { fromCoin, toCoin, wallet } = input;
  const selection = swapSelection(fromCoin, toCoin, wallet, input.rates);
  if (selection.isSameCoin) return { ok: false, message: swapTexts.sameCoin };
  if (!isPublishedRate(selection.rate)) return { ok: false, message: swapTexts.noRate };
  const amount = amountOf(input.amountText);
  // Amounts of 1 or less are not converted, so they are refused rather than ignored. Both
  // comparisons are of the amounts as kept, to 8 places.
  if (
    amount === null ||
    compareAmounts(amount, 1) <= 0 ||
    compareAmounts(amount, selection.available) > 0
  ) {
    return { ok: false, message: swapTexts.invalidAmount };
  }
  const refusal = amountLimitText(amount, fromCoin, input.limits) ?? placesText(amount);
  if (refusal !== null) return { ok: false, message: refusal };
  const fromKey = walletKeyOf[fromCoin];
  const toKey = walletKeyOf[toCoin];
  const credit = swapCredit(amount, selection.rate);
  if (!(credit > 0)) return { ok: false, message: swapTexts.invalidAmount };
  const tooMuch = balanceLimitText({ [toKey]: addAmounts(wallet[toKey], credit) }, input.limits);
  if (tooMuch !== null) return { ok: false, message: tooMuch };
  return {
    ok: true,
    changes: [
      { coin: fromKey, amount: -amount },
      { coin: toKey, amount: credit },
    ],
    rate: selection.rate,
    successText: swapTexts.success,
  };
}

/** "Rate: 1 KOVA = 0.05 USDT", or why the pair has none. */
export function swapRateLine(fromCoin: Coin, toCoin: Coin, rate: number): string {
  if (fromCoin === toCoin) return swapTexts.pickTwoCoins;
  if (!isPublishedRate(rate)) return swapTexts.noRate;
  return `Rate: 1 ${fromCoin} = ${numberText(rate)} ${toCoin}`;
}

/** What the confirmation says before a swap is sent: what goes, what comes, at which rate. */
export function swapConfirmation(
  fromCoin: Coin,
  toCoin: Coin,
  amountText: string,
  rate: number,
): { title: string; lines: string[] } {
  return {
    title: 'Confirm the swap',
    lines: [
      `You pay: ${amountText.trim()} ${fromCoin}`,
      `You receive: ${swapResultText(amountText, rate)} ${toCoin}`,
      swapRateLine(fromCoin, toCoin, rate),
    ],
  };
}
