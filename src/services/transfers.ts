// The store writes of the wallet screens. Every balance change reads the member's wallet afresh
// inside a transaction and computes the new one from it, so a credit written meanwhile by another
// member's phone (a referral reward) is never overwritten.
import { arrayUnion, doc, runTransaction, updateDoc } from 'firebase/firestore';
import type { DepositRequestMap } from '@/logic/deposit';
import { convertCoins, type SwapInput, type SwapOutcome } from '@/logic/swap';
import { submitWithdrawal, type WithdrawInput, type WithdrawOutcome } from '@/logic/withdraw';
import { type DocMap, readMap } from '@/models/decode';
import { Wallet } from '@/models/userDataModel';
import { db } from './backend';

const memberRef = (uid: string) => doc(db(), 'users', uid);
const platformRef = () => doc(db(), 'admin', 'details');

/** The wallet of a member document's data; a missing document holds an empty wallet. */
const walletOf = (data: DocMap | undefined) => Wallet.fromMap(readMap(data ?? {}, 'wallet', {}));

/**
 * Converts between two coins of the member's wallet. A refusal (same coin, an amount the fresh
 * balance does not cover) writes nothing; a store error is passed on, with nothing written.
 */
export async function swapInStore(
  uid: string,
  input: Omit<SwapInput, 'wallet'>,
): Promise<SwapOutcome> {
  return runTransaction(db(), async (tx) => {
    const wallet = walletOf((await tx.get(memberRef(uid))).data());
    const outcome = convertCoins({ ...input, wallet });
    if (outcome.ok) tx.update(memberRef(uid), { wallet: outcome.wallet });
    return outcome;
  });
}

/**
 * Files a withdrawal: appends the request to "withdrawRequest" and debits the wallet in one
 * transaction, so either both are written or neither is.
 */
export async function withdrawInStore(
  uid: string,
  input: Omit<WithdrawInput, 'wallet'>,
): Promise<WithdrawOutcome> {
  return runTransaction(db(), async (tx) => {
    const wallet = walletOf((await tx.get(memberRef(uid))).data());
    const outcome = submitWithdrawal({ ...input, wallet });
    if (outcome.ok) {
      tx.update(platformRef(), { withdrawRequest: arrayUnion(outcome.request) });
      tx.update(memberRef(uid), { wallet: outcome.wallet });
    }
    return outcome;
  });
}

/** Appends a deposit request to "depositRequest"; no balance changes. */
export async function fileDepositRequest(request: DepositRequestMap): Promise<void> {
  await updateDoc(platformRef(), { depositRequest: arrayUnion(request) });
}
