// The platform's defences at sign-up against one person making many accounts: no address of a
// disposable (throwaway) mail service, and at most a configured number of sign-ups per device and
// per network address a day ("signUpRules" of admin/details; 0 or none set: no limit). Told to the
// person signing up before an account is made.
import { type DocMap, DecodeError, isDocMap } from '@/models/decode';

export interface SignUpRules {
  perDevicePerDay: number;
  perIpPerDay: number;
}

export const NO_SIGN_UP_LIMITS: SignUpRules = { perDevicePerDay: 0, perIpPerDay: 0 };

/** The rules of a configuration document; the keys left out set no limit. */
export function signUpRulesOf(settings: DocMap): SignUpRules {
  const map = settings.signUpRules;
  if (map === undefined || map === null) return NO_SIGN_UP_LIMITS;
  if (!isDocMap(map)) throw new DecodeError('"signUpRules" must be a map');
  const read = (key: keyof SignUpRules) => {
    const value = map[key] ?? 0;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw new DecodeError(`"${key}" must be a whole number, 0 or more`);
    }
    return value;
  };
  return { perDevicePerDay: read('perDevicePerDay'), perIpPerDay: read('perIpPerDay') };
}

/** The day a sign-up counts in: the platform's own (Dhaka) calendar day, "YYYY-MM-DD". */
export function signUpDay(now: Date): string {
  return new Date(now.getTime() + 6 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

export const signUpRuleTexts = {
  disposable:
    'Addresses of disposable mail services cannot be used here. Sign up with an address you keep: it is where your verification code and notices about your money go.',
  device: (limit: number) =>
    `This device has been used for ${limit} sign-up${limit === 1 ? '' : 's'} today, the most allowed a day, as each person may have one account. Sign in to your account, or try again tomorrow.`,
  ip: (limit: number) =>
    `Your network has been used for ${limit} sign-up${limit === 1 ? '' : 's'} today, the most allowed a day, as each person may have one account. Sign in to your account, or try again tomorrow from another network.`,
  noDevice: 'This device could not be identified. Please restart the app and try again.',
} as const;
