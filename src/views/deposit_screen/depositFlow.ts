import { isTransferCoin } from '@/logic/coins';
import type { DepositCoin } from '@/logic/deposit';

/** The coin named by a screen's address, or null for an address that names none. */
export function depositCoinOf(param: string | undefined): DepositCoin | null {
  return isTransferCoin(param) ? param : null;
}

export const depositPaths = {
  details: (coin: DepositCoin) => `/deposit/${coin}`,
  submit: (coin: DepositCoin) => `/deposit/${coin}/submit`,
};

/**
 * Set by the success dialog's "Ok": the details screen closes itself as soon as it is shown again,
 * so that the member lands back on the coin selection.
 */
export const returnToCoinSelection = { pending: false };
