// The wallet as the member sees it: three coins, each with two decimals. The fourth balance,
// "bnb", is never shown.
import type { Coin } from '@/logic/coins';
import { addAmounts, multiplyByRate } from '@/logic/money';
import { isPublishedRate } from '@/logic/swap';
import type { ConversionRate } from '@/models/adminDataModel';
import type { Wallet } from '@/models/userDataModel';

export interface CoinRow {
  image: string;
  title: string;
  value: string;
}

/** A balance with exactly two decimals: 12.5 gives 12.50. */
export function balanceText(balance: number): string {
  return balance.toFixed(2);
}

export function walletRows(wallet: Wallet): CoinRow[] {
  return [
    { image: 'assets/images/kovabalance.png', title: 'Kova Coin', value: balanceText(wallet.kova) },
    { image: 'assets/images/usdtbalance.png', title: 'USDT', value: balanceText(wallet.usdt) },
    { image: 'assets/images/busd.png', title: 'BUSD', value: balanceText(wallet.btc) },
  ];
}

/** The wallet's worth in USDT at the published rates, and the coins that have no rate to USDT. */
export interface WalletValue {
  /** USDT plus each other balance times its published rate to USDT, rounded down to 8 places. */
  total: number;
  /** Coins held whose rate to USDT is not published: left out of the total. */
  unpriced: Coin[];
}

export function walletValueInUsdt(wallet: Wallet, rates: ConversionRate): WalletValue {
  const unpriced: Coin[] = [];
  const worth = (coin: Coin, balance: number, rate: number) => {
    if (balance === 0) return 0;
    if (!isPublishedRate(rate)) {
      unpriced.push(coin);
      return 0;
    }
    return multiplyByRate(balance, rate, 'down');
  };
  const total = addAmounts(
    wallet.usdt,
    worth('KOVA', wallet.kova, rates.kovaToUsd),
    worth('BUSD', wallet.btc, rates.busdToUsd),
  );
  return { total, unpriced };
}

/** "Total value: 123.45 USDT", with the coins left out named. */
export function walletValueText(value: WalletValue): string {
  // Two decimals, cut down: a worth is not rounded up.
  const fixed = value.total.toFixed(8);
  const base = `Total value: ${fixed.slice(0, fixed.indexOf('.') + 3)} USDT`;
  return value.unpriced.length === 0
    ? `${base} at the published rates`
    : `${base} (${value.unpriced.join(' and ')} not included: no published rate to USDT)`;
}
