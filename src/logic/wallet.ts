// The wallet as the member sees it: three coins, each with two decimals. The fourth balance,
// "bnb", is never shown.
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
