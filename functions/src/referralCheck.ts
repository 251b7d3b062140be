// Whether a referral code belongs to a member: asked by the sign-up form before an account is made,
// so that a code that exists nowhere is refused with a clear message (the security rules refuse
// such a sign-up document anyway). A visitor may ask; the answer names no member.
import { onCall } from 'firebase-functions/v2/https';
import { answer, callableOptions, PayloadReader } from './callable';
import { isReferralCode } from './referralCodes';
import { store } from './runtime';

/** Reads { code }: whether referralCodes/{code} exists. A text in no code's form is no code. */
export async function knownReferralCode(data: unknown): Promise<{ known: boolean }> {
  const code = new PayloadReader(data).string('code', { max: 64 });
  if (!isReferralCode(code)) return { known: false };
  return { known: (await store.referralCode(code).get()).exists };
}

export const checkReferralCode = onCall(callableOptions, (request) =>
  answer('checkReferralCode', () => knownReferralCode(request.data)),
);
