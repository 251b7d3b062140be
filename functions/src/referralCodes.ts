// Referral codes: ten characters of 0-9 a-z A-Z, unique through referralCodes/{code} = { uid }.
import { randomInt } from 'node:crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CODE = /^[0-9a-zA-Z]{10}$/;

/** Whether `code` is in the form of a referral code (and so a safe document id). */
export function isReferralCode(code: unknown): code is string {
  return typeof code === 'string' && CODE.test(code);
}

/** A fresh random code (62^10 of them: a clash is rare, and a claim checks it). */
export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}
