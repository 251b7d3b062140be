// The wallet screens' operations: a swap, a deposit request and a withdrawal (its debit and its
// request together). Each is one call; the server reads the wallet afresh and decides.
import type { DepositCoin } from '@/logic/deposit';
import type { SwapCoin } from '@/logic/swap';
import type { WalletMap } from '@/models/userDataModel';
import { callOperation, newOpId } from './operations';

export type SwapReply =
  { ok: true; wallet: WalletMap; successText: string } | { ok: false; message: string };

export interface SwapRequest {
  fromCoin: SwapCoin;
  toCoin: SwapCoin;
  amountText: string;
}

export function swapCoins(request: SwapRequest, opId = newOpId()): Promise<SwapReply> {
  return callOperation('swapCoins', opId, request);
}

export type DepositReply = { ok: true; requestId: string } | { ok: false; message: string };

export interface DepositRequest {
  coin: DepositCoin;
  txnId: string;
  amountText: string;
}

export function fileDeposit(request: DepositRequest, opId = newOpId()): Promise<DepositReply> {
  return callOperation('fileDeposit', opId, request);
}

export type WithdrawalReply =
  | { ok: true; requestId: string; wallet: WalletMap; successText: string }
  | { ok: false; message: string };

export interface WithdrawalRequest {
  coin: 'USDT' | 'BUSD';
  network: string;
  walletAddress: string;
  amountText: string;
}

export function fileWithdrawal(
  request: WithdrawalRequest,
  opId = newOpId(),
): Promise<WithdrawalReply> {
  return callOperation('fileWithdrawal', opId, request);
}
