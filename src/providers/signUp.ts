// A new member's account: the checks before it is made, the account, the device's count and the
// member's initial document, undone together when a later step fails. Loaded with the sign-up
// screen (see `AuthProvider.signUpWithEmail`).
import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  updateProfile,
} from 'firebase/auth';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';
import { debugLog } from '@/services/log';
import { checkSignUp, recordDevice } from '@/services/signUpChecks';
import { referralCodeExists, setuserData } from '@/services/userData';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import type { SignUpErrors } from '@/views/signup_screen/signUpForm';

export interface NewMember {
  email: string;
  name: string;
  /** The inviter's code as typed; empty is none. */
  referCode: string;
  password: string;
}

/**
 * Creates the account and the member's initial document; gives 'created', or what to say under
 * the form's fields when the platform refuses the sign-up. Errors of the auth service are thrown.
 */
export async function createMemberAccount(
  auth: Auth,
  { email, name, referCode, password }: NewMember,
): Promise<'created' | SignUpErrors> {
  const inviterCode = referCode.trim();
  if (inviterCode !== '' && !(await referralCodeExists(inviterCode))) {
    return { referCode: language.text(commonNs, 'unknownReferCode') };
  }
  // The platform's limits on new accounts, told before one is made.
  const check = await checkSignUp(email);
  if (!check.ok) return { email: check.message };
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  // Counted on the server with the device and network; refused there, the account goes.
  const recorded = await recordDevice('sign-up').catch((error: unknown) => {
    debugLog(error);
    return { ok: false as const, message: language.text(commonNs, 'notSetUp') };
  });
  if (!recorded.ok) {
    await deleteUser(user).catch((error: unknown) => debugLog(error));
    return { email: recorded.message };
  }
  // The initial document only: the server counts the sign-up for the inviter.
  if (!(await setuserData(email, name, inviterCode, user.uid))) {
    // An account without its document could never be used, nor signed up again.
    await deleteUser(user).catch((error: unknown) => debugLog(error));
    showSnackBar(language.text(commonNs, 'notSetUp'));
    return {};
  }
  updateProfile(user, { displayName: name }).catch((error: unknown) => debugLog(error));
  return 'created';
}
