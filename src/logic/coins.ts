// The platform's coins, as the screens name them and as the wallet and the configuration key
// them. The BUSD balance lies under "btc"; a fourth balance, "bnb", is never shown and is always
// written back unchanged.

/** The keys of the stored "wallet" map (and of the configuration's per-coin maps). */
export const WALLET_KEYS = ['kova', 'usdt', 'btc', 'bnb'] as const;
export type WalletKey = (typeof WALLET_KEYS)[number];

/** The coins a member sees, in the order the screens list them. */
export const COINS = ['KOVA', 'USDT', 'BUSD'] as const;
export type Coin = (typeof COINS)[number];

/** The coins that are deposited and withdrawn. */
export const TRANSFER_COINS = ['USDT', 'BUSD'] as const;
export type TransferCoin = (typeof TRANSFER_COINS)[number];

/** The wallet key of each coin. */
export const walletKeyOf = {
  KOVA: 'kova',
  USDT: 'usdt',
  BUSD: 'btc',
} as const satisfies Readonly<Record<Coin, WalletKey>>;

/** The name a member reads for a wallet key. */
export const coinNameOf: Readonly<Record<WalletKey, string>> = {
  kova: 'KOVA',
  usdt: 'USDT',
  btc: 'BUSD',
  bnb: 'BNB',
};

export const coinImage: Readonly<Record<Coin, string>> = {
  KOVA: 'assets/images/kovabalance.png',
  USDT: 'assets/images/usdtbalance.png',
  BUSD: 'assets/images/busd.png',
};

/** Whether `value` names a coin that is deposited and withdrawn. */
export function isTransferCoin(value: unknown): value is TransferCoin {
  return (TRANSFER_COINS as readonly unknown[]).includes(value);
}
