// The member's inviter, found inside an operation's transaction (reads come before writes):
//
//   const inviterUid = await readInviterUid(tx, uid, member);   // null: no inviter to credit
//   const referral = referralSettingsOf(settings);              // "refer" of admin/details
//
// The inviter is found through referralCodes/{parentRefer} alone; there is none for no code, a
// code not in that form, a code nobody holds or the member's own code. The inviter's document is
// not read here: an invitee's operation never touches it (see referralCredits.ts), so invitees
// acting at once never wait for one another on it.
import type { Transaction } from 'firebase-admin/firestore';
import { REFERRAL_SETTING_KEYS, referralSetting, type ReferralSettings } from '@/logic/referral';
import { type DocMap, readMap } from '@/models/decode';
import { isReferralCode } from './referralCodes';
import { store } from './runtime';

export async function readInviterUid(
  tx: Transaction,
  uid: string,
  member: DocMap,
): Promise<string | null> {
  const refer = member.refer;
  const parentRefer =
    typeof refer === 'object' && refer !== null ? (refer as DocMap).parentRefer : undefined;
  if (!isReferralCode(parentRefer)) return null;
  const code = await tx.get(store.referralCode(parentRefer));
  const inviterUid = code.get('uid');
  return typeof inviterUid === 'string' && inviterUid !== uid ? inviterUid : null;
}

/** The referral settings of admin/details, read as the app reads them; throws when they do not read. */
export function referralSettingsOf(settings: DocMap): ReferralSettings {
  const refer = readMap(settings, 'refer');
  const [perReferal, kReferBonus, commission] = REFERRAL_SETTING_KEYS.map((key) =>
    referralSetting(refer, key),
  );
  return { perReferal, kReferBonus, commission };
}
