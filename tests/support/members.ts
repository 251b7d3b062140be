import { initialUserDocument } from '@/services/userData';

export const password = 'secret-pass-1';

/** A member document as sign-up writes it, with fields changed as a test needs. */
export function memberDoc(overrides: Record<string, unknown> = {}, referCode = 'CODE000001') {
  return { ...initialUserDocument('member@kova.test', 'Member', '', referCode), ...overrides };
}
