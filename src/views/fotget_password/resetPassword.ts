import { sendPasswordResetEmail } from 'firebase/auth';
import { isAuthError } from '@/providers/authProvider';
import { errorText } from '@/services/errorTexts';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';

/** The address to send the link to: the entry without blanks around it, or null if it is none. */
export function resetAddress(entry: string): string | null {
  const address = entry.trim();
  return address === '' || !address.includes('@') ? null : address;
}

/**
 * Asks for the reset mail. On success the screen closes with the news; an unknown address and the
 * service's other refusals are told and the screen stays. Any other failure is told as well.
 * Gives whether the mail was sent.
 */
export async function resetPassword(email: string, screen: Screen): Promise<boolean> {
  try {
    await sendPasswordResetEmail(auth(), email);
    showSnackBar('Sent! Please Check Your Email');
    screen.back();
    return true;
  } catch (error) {
    if (isAuthError(error) && error.code === 'auth/user-not-found') {
      showSnackBar('No user found with this email address');
      return false;
    }
    if (!isAuthError(error)) debugLog(error);
    showSnackBar(errorText(error));
    return false;
  }
}
