// The member's inviter, read inside an operation's transaction (reads come before writes):
//
//   const inviter = await readInviter(tx, uid, member);   // null: no inviter to credit
//   const referral = referralSettingsOf(settings);        // "refer" of admin/details
//
// The inviter is found through referralCodes/{parentRefer}; there is none for no code, a code not
// in that form, a code nobody holds, the member's own code or a missing inviter document.
import type { Transaction } from 'firebase-admin/firestore';
import { REFERRAL_SETTING_KEYS, referralSetting, type ReferralSettings } from '@/logic/referral';
import { type DocMap, readMap } from '@/models/decode';
import { isReferralCode } from './referralCodes';
import { store } from './runtime';

export interface Inviter {
  uid: string;
  /** users/{inviter} as read in the transaction. */
  doc: DocMap;
}

export async function readInviter(
  tx: Transaction,
  uid: string,
  member: DocMap,
): Promise<Inviter | null> {
  const refer = member.refer;
  const parentRefer =
    typeof refer === 'object' && refer !== null ? (refer as DocMap).parentRefer : undefined;
  if (!isReferralCode(parentRefer)) return null;
  const code = await tx.get(store.referralCode(parentRefer));
  const inviterUid = code.get('uid');
  if (typeof inviterUid !== 'string' || inviterUid === uid) return null;
  const inviter = await tx.get(store.member(inviterUid));
  return inviter.exists ? { uid: inviterUid, doc: inviter.data() ?? {} } : null;
}

/** The referral settings of admin/details, read as the app reads them; throws when they do not read. */
export function referralSettingsOf(settings: DocMap): ReferralSettings {
  const refer = readMap(settings, 'refer');
  const [perReferal, kReferBonus, commission] = REFERRAL_SETTING_KEYS.map((key) =>
    referralSetting(refer, key),
  );
  return { perReferal, kReferBonus, commission };
}
