import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { db, functions } from './backend';
import { debugLog } from './log';
import { isStoreError } from './storeErrors';

const referralAlphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A new ten-character referral code. Codes are not checked for uniqueness. */
export function generateReferralID(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < 10; i++)
    code += referralAlphabet[Math.floor(random() * referralAlphabet.length)];
  return code;
}

/** The document a new member starts with. */
export function initialUserDocument(
  email: string,
  name: string,
  parentRefer: string,
  referCode: string,
) {
  return {
    name,
    isActiveReferd: false,
    email,
    otpVerified: false,
    isactive: false,
    currentPlan: {
      title: 'Free',
      price: '0.00',
      benefit: '5',
      quantity: '1',
      upgradePermission: true,
    },
    miningHistory: [{}],
    currentminingStatus: {},
    wallet: { kova: 0.0, usdt: 0.0, bnb: 0.0, btc: 0.0 },
    refer: { referCode, parentRefer, totalRefer: '0', activeRefer: '0', referalIncome: '0' },
  };
}

/**
 * Writes the member's initial document unless one exists; an existing document is never
 * overwritten. Store errors are logged and swallowed; gives whether the member has a document.
 */
export async function setuserData(
  email: string,
  name: string,
  parentRefer: string,
  uid: string,
): Promise<boolean> {
  const ref = doc(db(), 'users', uid);
  try {
    // Over an existing document the rules refuse this write (a member changes nothing of theirs
    // but the name and the language), so two sign-up attempts racing for one uid cannot both write.
    await setDoc(ref, initialUserDocument(email, name, parentRefer, generateReferralID()));
    return true;
  } catch (error) {
    if (!isStoreError(error)) throw error;
    debugLog(error);
    // Refused because the member's document is there already: they have one.
    return getDoc(ref).then(
      (snapshot) => snapshot.exists(),
      () => false,
    );
  }
}

/** Whether `code` is a member's referral code (the server looks it up; a visitor may ask). */
export async function referralCodeExists(code: string): Promise<boolean> {
  const check = httpsCallable<{ code: string }, { known: boolean }>(
    functions(),
    'checkReferralCode',
  );
  return (await check({ code })).data.known === true;
}

/** Sets the member's stored name, the one the staff see (the rules let a member change it alone). */
export async function saveMemberName(uid: string, name: string): Promise<void> {
  await updateDoc(doc(db(), 'users', uid), { name });
}
