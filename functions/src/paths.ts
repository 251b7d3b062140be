// Every document path the server writes or reads, spelled once. Takes the Firestore to use, so
// the ledger check (run outside the functions) shares it:
//
//   const p = paths(db);
//   tx.get(p.member(uid)); tx.set(p.operation(uid, opId), ...);
import type { CollectionReference, DocumentReference, Firestore } from 'firebase-admin/firestore';

export function paths(store: Firestore) {
  const members = () => store.collection('users');
  const member = (uid: string): DocumentReference => members().doc(uid);
  return {
    members,
    member,
    /** users/{uid}/ledger: append-only balance changes. */
    ledger: (uid: string): CollectionReference => member(uid).collection('ledger'),
    /** users/{uid}/operations/{opId}: the outcome of an operation, for repeated calls. */
    operation: (uid: string, opId: string) => member(uid).collection('operations').doc(opId),
    notifications: (uid: string) => member(uid).collection('notifications'),
    /**
     * users/{inviter}/referralCredits/{memberUid}_{opId}: what an invitee's operation earned the
     * inviter (a sign-up counted, an activation, a commission), booked later by the fold.
     */
    referralCredits: (inviterUid: string): CollectionReference =>
      member(inviterUid).collection('referralCredits'),
    /** referralFolds/{inviter}: held while a fold books that inviter's credits. */
    referralFold: (inviterUid: string) => store.collection('referralFolds').doc(inviterUid),
    /** users/{inviter}/referrals/{invitee} */
    referral: (inviterUid: string, inviteeUid: string) =>
      member(inviterUid).collection('referrals').doc(inviteeUid),
    /** referralCodes/{code} = { uid }: who owns a referral code. */
    referralCode: (code: string) => store.collection('referralCodes').doc(code),
    /** rateLimits/{uid}: the member's call counter. */
    rateLimit: (uid: string) => store.collection('rateLimits').doc(uid),
    /** admin/details: the platform's configuration. */
    settings: () => store.collection('admin').doc('details'),
    /** admin/social: the platform's contact links. */
    social: () => store.collection('admin').doc('social'),
    /** admin/staffControls: the staff's own settings (the four-eyes amounts); members read none. */
    staffControls: () => store.collection('admin').doc('staffControls'),
    /** admin/details/announcements/{id}: the platform's announcements. */
    announcements: () => store.collection('admin').doc('details').collection('announcements'),
    /** requests/{requestId}: deposits, withdrawals and unlock requests. */
    requests: () => store.collection('requests'),
    /**
     * depositTxns/{key} = { uid, requestId }: the deposit a member filed a transaction id in; `key`
     * is made of the member and the id (see transfers.ts).
     */
    depositTxn: (key: string) => store.collection('depositTxns').doc(key),
    /** tickets/{id}: a member's question to the staff (Help), with its status. */
    tickets: () => store.collection('tickets'),
    /** tickets/{id}/messages/{auto id}: the conversation of a ticket, oldest first by "at". */
    ticketMessages: (ticketId: string) =>
      store.collection('tickets').doc(ticketId).collection('messages'),
    /** audit/{id}: what the staff did, newest by "at". */
    audit: () => store.collection('audit'),
    /** staff/{uid} = { role, email, since }: the live record of a staff account. */
    staffMember: (uid: string) => store.collection('staff').doc(uid),
    /** holds/{uid} = { reason, since, by }: why a member is on hold (the staff's, not the member's). */
    hold: (uid: string) => store.collection('holds').doc(uid),
    /** staffOperations/{staffUid}_{opId}: the outcome of a staff operation, for repeated calls. */
    staffOperation: (staffUid: string, opId: string) =>
      store.collection('staffOperations').doc(`${staffUid}_${opId}`),
    /**
     * kyc/{uid}: the member's identity check (details, status, the staff's decision); read by the
     * member and the staff who review identity checks.
     */
    kyc: (uid: string) => store.collection('kyc').doc(uid),
    kycChecks: () => store.collection('kyc'),
    /**
     * kycPictures/{uid}_{slot} = { uid, slot, submissionId, contentType, data }: a picture of the
     * check, closed to every client; handed out by readKycPicture after it checks who asks.
     */
    kycPicture: (uid: string, slot: string) =>
      store.collection('kycPictures').doc(`${uid}_${slot}`),
    kycPictures: () => store.collection('kycPictures'),
    /** books/{day}: a closed day's totals (day "YYYY-MM-DD" in the platform's zone). */
    bookDay: (day: string) => store.collection('books').doc(day),
    /** books/{day}/bookShards/{n}: the running totals of a day, spread over shards. */
    bookShard: (day: string, shard: number) =>
      store.collection('books').doc(day).collection('bookShards').doc(String(shard)),
    bookShards: (day: string) => store.collection('books').doc(day).collection('bookShards'),
    /** bookState/closed = { day, liabilities }: the last closed day and the balances at its end. */
    bookState: () => store.collection('bookState').doc('closed'),
    /** reconciliations/{runId}: the report of a run of the ledger check over every member. */
    reconciliations: () => store.collection('reconciliations'),
    /** reconciliations/{runId}/reconciliationPages/{pageId}: one page of a run's members. */
    reconciliationPage: (runId: string, pageId: string) =>
      store.collection('reconciliations').doc(runId).collection('reconciliationPages').doc(pageId),
    /** staffAlerts/{id}: what the console shows every staff account (a reconciliation's faults). */
    staffAlerts: () => store.collection('staffAlerts'),
    /**
     * linkClusters/{id} = { uids, size, members: { uid: email }, links: { "reason:key": { reason,
     * uids } } }: members joined, directly or through others, by a shared identifier (see
     * linkClusters.ts); closed to every client.
     */
    linkClusters: () => store.collection('linkClusters'),
    /** staff/: the live staff records (see staffMember). */
    staffMembers: () => store.collection('staff'),
    /** emulatorFaults/{uid} = { ops: string[] }: failures injected by tests (emulator only). */
    emulatorFault: (uid: string) => store.collection('emulatorFaults').doc(uid),
  };
}

export type Paths = ReturnType<typeof paths>;
