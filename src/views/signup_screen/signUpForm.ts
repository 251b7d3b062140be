// The sign-up form's checks, run when "Sign Up" is pressed.
import { language } from '@/i18n/language';
import { signupNs } from '@/i18n/texts/signup';

/** What the member's document can hold (longer entries would leave an account without one). */
export const MAX_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 320;
export const MAX_REFER_CODE_LENGTH = 64;

export interface SignUpEntries {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  referCode: string;
}

export type SignUpErrors = Partial<Record<keyof SignUpEntries, string>>;

export function checkSignUp(entries: SignUpEntries): SignUpErrors {
  const errors: SignUpErrors = {};
  const t = language.texts(signupNs);
  if (entries.name === '') errors.name = t('enterName');
  else if (entries.name.length > MAX_NAME_LENGTH) {
    errors.name = t('nameTooLong', { max: MAX_NAME_LENGTH });
  }
  if (entries.email === '') errors.email = t('enterEmail');
  else if (entries.email.length > MAX_EMAIL_LENGTH) {
    errors.email = t('emailTooLong', { max: MAX_EMAIL_LENGTH });
  }
  if (entries.password === '') errors.password = t('enterPassword');
  if (entries.confirmPassword === '') errors.confirmPassword = t('confirmPassword');
  else if (entries.confirmPassword !== entries.password) {
    errors.confirmPassword = t('passwordsDiffer');
  }
  if (entries.referCode.length > MAX_REFER_CODE_LENGTH) {
    errors.referCode = t('referTooLong', { max: MAX_REFER_CODE_LENGTH });
  }
  return errors;
}

export const hasErrors = (errors: SignUpErrors) => Object.values(errors).some(Boolean);
