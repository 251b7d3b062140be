// A member deletes their own account: the app's settings and the web page delete-account.html
// both come here. The password is asked for and checked by signing in again right before the
// call, which the server requires (a recent sign-in); the server decides the rest (see
// functions/src/account.ts), and the account is signed out here once it is gone.
import { EmailAuthProvider, reauthenticateWithCredential, signOut } from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import type { DeletionReply } from '@/logic/contracts';
import { auth } from './backend';
import { callOperation, failureText, newOpId } from './operations';
import { language } from '@/i18n/language';
import { settingsNs } from '@/i18n/texts/settings';

export type DeletionOutcome =
  { ok: true; forfeited: DeletionReply['forfeited'] } | { ok: false; message: string };

const WRONG_PASSWORD = new Set(['auth/wrong-password', 'auth/invalid-credential']);

/** Confirms the signed-in member with `password`, then deletes their account. */
export async function deleteOwnAccount(password: string): Promise<DeletionOutcome> {
  const handle = auth();
  await handle.authStateReady();
  const user = handle.currentUser;
  const t = language.texts(settingsNs);
  if (!user?.email) return { ok: false, message: t('deletionSignIn') };
  if (password === '') return { ok: false, message: t('deletionNoPassword') };
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  } catch (error) {
    if (error instanceof FirebaseError && WRONG_PASSWORD.has(error.code)) {
      return { ok: false, message: t('deletionWrongPassword') };
    }
    if (error instanceof FirebaseError && error.code === 'auth/too-many-requests') {
      return { ok: false, message: t('deletionTooManyTries') };
    }
    return { ok: false, message: t('deletionNotChecked') };
  }
  try {
    const reply = await callOperation('deleteAccount', newOpId(), {});
    await signOut(handle);
    return { ok: true, forfeited: reply.forfeited };
  } catch (error) {
    return {
      ok: false,
      message: failureText(error, t('deletionFailed')),
    };
  }
}

const COIN_NAMES = [
  ['kova', 'KOVA'],
  ['usdt', 'USDT'],
  ['btc', 'BUSD'],
] as const;

/**
 * "12.5 KOVA and 3 USDT", the coins a wallet holds, or "" for an empty one: in the member's
 * language and digits.
 */
export function holdingsText(wallet: Partial<DeletionReply['forfeited']>): string {
  const held = COIN_NAMES.filter(([key]) => (wallet[key] ?? 0) > 0).map(([key, name]) =>
    language.text(settingsNs, 'holding', {
      amount: language.figure(String(wallet[key])),
      coin: name,
    }),
  );
  if (held.length <= 1) return held.join('');
  return language.text(settingsNs, 'holdingsAnd', {
    first: held.slice(0, -1).join(', '),
    last: held.at(-1) ?? '',
  });
}
