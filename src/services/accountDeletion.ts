// A member deletes their own account: the app's settings and the web page delete-account.html
// both come here. The password is asked for and checked by signing in again right before the
// call, which the server requires (a recent sign-in); the server decides the rest (see
// functions/src/account.ts), and the account is signed out here once it is gone.
import { EmailAuthProvider, reauthenticateWithCredential, signOut } from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import type { DeletionReply } from '@/logic/contracts';
import { auth } from './backend';
import { callOperation, failureText, newOpId } from './operations';

export type DeletionOutcome =
  { ok: true; forfeited: DeletionReply['forfeited'] } | { ok: false; message: string };

const WRONG_PASSWORD = new Set(['auth/wrong-password', 'auth/invalid-credential']);

/** Confirms the signed-in member with `password`, then deletes their account. */
export async function deleteOwnAccount(password: string): Promise<DeletionOutcome> {
  const handle = auth();
  await handle.authStateReady();
  const user = handle.currentUser;
  if (!user?.email) return { ok: false, message: 'Sign in first.' };
  if (password === '') return { ok: false, message: 'Enter your password to confirm.' };
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  } catch (error) {
    if (error instanceof FirebaseError && WRONG_PASSWORD.has(error.code)) {
      return { ok: false, message: 'That password is not right.' };
    }
    if (error instanceof FirebaseError && error.code === 'auth/too-many-requests') {
      return { ok: false, message: 'Too many tries; please wait a few minutes.' };
    }
    return { ok: false, message: 'Could not check the password; please try again.' };
  }
  try {
    const reply = await callOperation('deleteAccount', newOpId(), {});
    await signOut(handle);
    return { ok: true, forfeited: reply.forfeited };
  } catch (error) {
    return {
      ok: false,
      message: failureText(error, 'The account could not be deleted; please try again.'),
    };
  }
}

const COIN_NAMES = [
  ['kova', 'KOVA'],
  ['usdt', 'USDT'],
  ['btc', 'BUSD'],
] as const;

/** "12.5 KOVA and 3 USDT", the coins a wallet holds, or "" for an empty one. */
export function holdingsText(wallet: Partial<DeletionReply['forfeited']>): string {
  const held = COIN_NAMES.filter(([key]) => (wallet[key] ?? 0) > 0).map(
    ([key, name]) => `${wallet[key]} ${name}`,
  );
  if (held.length <= 1) return held.join('');
  return `${held.slice(0, -1).join(', ')} and ${held.at(-1)}`;
}
