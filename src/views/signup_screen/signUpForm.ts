// The sign-up form's checks, run when "Sign Up" is pressed.

/** What the member's document can hold (longer entries would leave an account without one). */
export const MAX_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 320;
/**
 * A refer code may be left out, so this upper limit is its only check here.
 */
export const MAX_REFER_CODE_LENGTH = 64;

export const signUpTexts = {
  unknownReferCode: 'No member has this refer code. Check it, or leave the field empty.',
  notSetUp: 'Your account could not be set up. Please try again.',
} as const;

export interface SignUpEntries {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  referCode: string;
}

/**
 * An absent key means the field was accepted.
 */
export type SignUpErrors = Partial<Record<keyof SignUpEntries, string>>;

/**
 * Checks the fields independently, so one press reports every faulty field, with at most one
 * message each. Entries are not trimmed: a single blank counts as filled in.
 */
export function checkSignUp(entries: SignUpEntries): SignUpErrors {
  const errors: SignUpErrors = {};
  if (entries.name === '') errors.name = 'Please enter your name';
  else if (entries.name.length > MAX_NAME_LENGTH) {
    errors.name = `Please enter a name of at most ${MAX_NAME_LENGTH} characters`;
  }
  if (entries.email === '') errors.email = 'Please enter your email address';
  else if (entries.email.length > MAX_EMAIL_LENGTH) {
    errors.email = `Please enter an email address of at most ${MAX_EMAIL_LENGTH} characters`;
  }
  if (entries.password === '') errors.password = 'Please enter a password';
  // Emptiness is tested first, so two empty passwords ask for a confirmation instead of passing as
  // equal; an empty password with `secret-1` as confirmation is a mismatch.
  if (entries.confirmPassword === '') errors.confirmPassword = 'Please confirm your password';
  else if (entries.confirmPassword !== entries.password) {
    errors.confirmPassword = 'Passwords do not match';
  }
  if (entries.referCode.length > MAX_REFER_CODE_LENGTH) {
    errors.referCode = `Please enter a refer code of at most ${MAX_REFER_CODE_LENGTH} characters`;
  }
  return errors;
}

/**
 * Looks at values, not keys: `{ name: undefined }` counts as no error.
 */
export const hasErrors = (errors: SignUpErrors) => Object.values(errors).some(Boolean);
