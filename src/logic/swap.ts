// Converting one coin of the wallet into another at the platform's published rates. Every pair
// multiplies the amount by its rate; none divides. Amounts are exact decimals rounded to 8 places,
// so the result the screen shows is the amount credited.
import { amountOf } from '@/logic/amount';
import { addAmounts, compareAmounts, multiplyByRate, subtractAmount } from '@/logic/money';
import type { ConversionRate } from '@/models/adminDataModel';
import type { Wallet, WalletMap } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';

export type SwapCoin = 'KOVA' | 'USDT' | 'BUSD';

/** The items of both coin pickers, in order. */
export const swapCoins: readonly SwapCoin[] = ['KOVA', 'USDT', 'BUSD'];

/** Wallet key of each coin; BUSD lies under "btc". */
export const swapWalletKey: Readonly<Record<SwapCoin, 'kova' | 'usdt' | 'btc'>> = {
  KOVA: 'kova',
  USDT: 'usdt',
  BUSD: 'btc',
};

export const swapCoinImage: Readonly<Record<SwapCoin, string>> = {
  KOVA: 'assets/images/kovabalance.png',
  USDT: 'assets/images/usdtbalance.png',
  BUSD: 'assets/images/busd.png',
};

export const swapTexts = {
  sameCoin: 'No need to swap in same coin',
  invalidAmount: 'Please Enter valid Amount',
  success: 'Well Done! conversion is successful',
  /** Both fields after a picker change. */
  reset: '0.0',
} as const;

const rateKey: Readonly<Record<SwapCoin, Partial<Record<SwapCoin, keyof ConversionRate>>>> = {
  KOVA: { USDT: 'kovaToUsd', BUSD: 'kovaToBusd' },
  USDT: { KOVA: 'usdToKova', BUSD: 'usdToBusd' },
  BUSD: { KOVA: 'busdToKova', USDT: 'busdToUsd' },
};

export interface SwapSelection {
  fromCoin: SwapCoin;
  toCoin: SwapCoin;
  fromImage: string;
  toImage: string;
  rate: number;
  /** The member's balance of the source coin. */
  available: number;
  isSameCoin: boolean;
}

export function swapSelection(
  fromCoin: SwapCoin,
  toCoin: SwapCoin,
  wallet: Wallet,
  rates: ConversionRate,
): SwapSelection {
  const key = rateKey[fromCoin][toCoin];
  return {
    fromCoin,
    toCoin,
    fromImage: swapCoinImage[fromCoin],
    toImage: swapCoinImage[toCoin],
    rate: key === undefined ? 1 : rates[key],
    available: wallet[swapWalletKey[fromCoin]],
    isSameCoin: key === undefined,
  };
}

/** The result field for an amount text: "0.0" while the text names no number. */
export function swapResultText(amountText: string, rate: number): string {
  const amount = amountOf(amountText);
  return amount === null ? '0.0' : numberText(multiplyByRate(amount, rate));
}

export interface SwapEntry extends SwapSelection {
  amountText: string;
  resultText: string;
}

/** The screen on arrival: the whole KOVA balance offered for USDT. */
export function swapEntry(wallet: Wallet, rates: ConversionRate): SwapEntry {
  const selection = swapSelection('KOVA', 'USDT', wallet, rates);
  return {
    ...selection,
    amountText: numberText(wallet.kova),
    resultText: numberText(multiplyByRate(wallet.kova, selection.rate)),
  };
}

/** " Available : 12.500 KOVA". */
export function availableLine(available: number, fromCoin: SwapCoin): string {
  return ` Available : ${available.toFixed(3)} ${fromCoin}`;
}

/** The amount text "MAX" puts in the field. */
export function maxAmountText(available: number): string {
  return numberText(available);
}

export interface SwapInput {
  fromCoin: SwapCoin;
  toCoin: SwapCoin;
  amountText: string;
  /** The wallet as read inside the transaction that writes the new one. */
  wallet: Wallet;
  rates: ConversionRate;
}

export type SwapOutcome =
  { ok: false; message: string } | { ok: true; wallet: WalletMap; successText: string };

export function convertCoins(input: SwapInput): SwapOutcome {
  const { fromCoin, toCoin, wallet } = input;
  const selection = swapSelection(fromCoin, toCoin, wallet, input.rates);
  if (selection.isSameCoin) return { ok: false, message: swapTexts.sameCoin };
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
  const fromKey = swapWalletKey[fromCoin];
  const toKey = swapWalletKey[toCoin];
  // A rate of 0 (a rate the staff left out) credits nothing, as the result field showed.
  const credit = multiplyByRate(amount, selection.rate);
  // A sum too large to hold would be stored as a balance that no longer reads back; a negative
  // rate would take from the target coin.
  const newTarget = Number.isFinite(credit) ? addAmounts(wallet[toKey], credit) : credit;
  if (!Number.isFinite(newTarget) || credit < 0) {
    return { ok: false, message: swapTexts.invalidAmount };
  }
  return {
    ok: true,
    wallet: {
      ...wallet.toMap(),
      [fromKey]: subtractAmount(wallet[fromKey], amount),
      [toKey]: newTarget,
    },
    successText: swapTexts.success,
  };
}
