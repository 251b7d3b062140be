// The member's team as the referral screen reads it: the inviter's own "referrals" documents (the
// rules let a member read their own only), written by the server at each invitee's sign-up,
// activation and commission. Paged by query cursor, newest invitee first.
import {
  type DocumentData,
  type QueryDocumentSnapshot,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
} from 'firebase/firestore';
import { type DocMap, isTimestamp } from '@/models/decode';
import { db } from './backend';

export interface InviteeRecord {
  id: string;
  initials: string;
  joinedAt: Date | null;
  isActive: boolean;
  /** KOVA of commission their redeems paid the member, in total. */
  commissionPaid: number;
}

export function inviteeOf(id: string, data: DocMap): InviteeRecord {
  const paid = data.commissionPaid;
  return {
    id,
    initials: typeof data.initials === 'string' && data.initials !== '' ? data.initials : '?',
    joinedAt: isTimestamp(data.joinedAt) ? data.joinedAt.toDate() : null,
    isActive: data.isActive === true,
    commissionPaid: typeof paid === 'number' && Number.isFinite(paid) && paid > 0 ? paid : 0,
  };
}

export type TeamCursor = QueryDocumentSnapshot<DocumentData>;

const referrals = (uid: string) => collection(db(), 'users', uid, 'referrals');

/** A page of the member's invitees, newest first, after `cursor`. */
export async function inviteesPage(
  uid: string,
  size: number,
  cursor: TeamCursor | null,
): Promise<{ invitees: InviteeRecord[]; cursor: TeamCursor | null; full: boolean }> {
  const snapshot = await getDocs(
    query(
      referrals(uid),
      orderBy('joinedAt', 'desc'),
      ...(cursor ? [startAfter(cursor)] : []),
      limit(size),
    ),
  );
  return {
    invitees: snapshot.docs.map((d) => inviteeOf(d.id, d.data())),
    cursor: snapshot.docs.at(-1) ?? null,
    full: snapshot.docs.length >= size,
  };
}

/** The initials of one invitee, from the member's team record; null when it holds none. */
export async function inviteeInitials(uid: string, inviteeUid: string): Promise<string | null> {
  const snapshot = await getDoc(doc(referrals(uid), inviteeUid));
  const initials = snapshot.get('initials');
  return typeof initials === 'string' ? initials : null;
}
