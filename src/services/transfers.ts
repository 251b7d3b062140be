// The wallet screens' operations: a swap, a deposit request and a withdrawal (its debit and its
// request together). Each is one call; the server reads the wallet afresh and decides.
import type {
  DepositReply,
  DepositRequest,
  SwapReply,
  SwapRequest,
  WithdrawalReply,
  WithdrawalRequest,
} from '@/logic/contracts';
import { callOperation, newOpId } from './operations';

export function swapCoins(request: SwapRequest, opId = newOpId()): Promise<SwapReply> {
  return callOperation('swapCoins', opId, request);
}

export function fileDeposit(request: DepositRequest, opId = newOpId()): Promise<DepositReply> {
  return callOperation('fileDeposit', opId, request);
}

export function fileWithdrawal(
  request: WithdrawalRequest,
  opId = newOpId(),
): Promise<WithdrawalReply> {
  return callOperation('fileWithdrawal', opId, request);
}
