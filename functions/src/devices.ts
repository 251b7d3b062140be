// Where a member signs up and signs in from: the device's identifier (sent by the app: the
// phone's own id on Android, a random id kept in the web build's storage) and the network address
// the functions see. Kept on the server only (memberDevices/{uid}; no client reads it, the staff
// read it), with an index per device and per sign-up address (deviceLinks/, ipLinks/) for the
// staff's view of linked accounts, and the day's sign-up counters (signUpCounts/).
//
// checkSignUp is asked by the sign-up form before an account is made (a visitor may ask); the
// app then records the sign-up with recordDevice right after making the account, which checks
// again inside the transaction that counts it, so that two sign-ups racing each other cannot both
// pass a limit; a refused one is taken back by the app. A sign-up with a disposable address is
// refused by the member-created trigger as well, whatever the phone did.
import { createHash } from 'node:crypto';
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { blacklist } from 'mailchecker';
import type { LinkedAccountLine } from '@/logic/contracts';
import { type DeviceFacts, selfReferralReason } from '@/logic/selfReferral';
import { signUpDay, signUpRuleTexts, signUpRulesOf } from '@/logic/signUpRules';
import type { DocMap } from '@/models/decode';
import { answer, callableOptions, PayloadReader, requireCaller } from './callable';
import { db, store } from './runtime';

const DEVICE_ID = /^[A-Za-z0-9._:-]{8,128}$/;

const disposableDomains = blacklist();

/** Whether the address is at a disposable mail service (its domain or a parent domain listed). */
export function isDisposableAddress(email: string): boolean {
  const domain = email.trim().toLowerCase().split('@').pop() ?? '';
  const parts = domain.split('.');
  for (let i = 0; i < parts.length - 1; i++) {
    if (disposableDomains.has(parts.slice(i).join('.'))) return true;
  }
  return false;
}

/** A key for an identifier that makes a document id of any text, and shows none of it. */
export const linkKey = (kind: 'device' | 'ip', value: string) =>
  createHash('sha256').update(`${kind}\n${value}`).digest('hex');

/** The caller's network address as the functions see it (the first hop of X-Forwarded-For). */
export function ipOf(request: CallableRequest): string {
  const forwarded = request.rawRequest.headers['x-forwarded-for'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return first || request.rawRequest.ip || request.rawRequest.socket?.remoteAddress || 'unknown';
}

/**
 * A member's entry in an index of one identifier: the uid, and the address the staff see it by
 * (kept beside it, so that the linked-accounts view reads no member documents).
 */
const linkEntry = (uid: string, email: string) => ({
  uids: FieldValue.arrayUnion(uid),
  emails: { [uid]: email },
});

/** memberDevices/{uid}: where the member signs up and signs in from (staff read, no client writes). */
export const memberDeviceRef = (uid: string) => db.collection('memberDevices').doc(uid);

const counterRef = (day: string, kind: 'device' | 'ip', value: string) =>
  db.collection('signUpCounts').doc(`${day}_${linkKey(kind, value)}`);

/** Why a sign-up from this address, device and network may not go today, or null. */
async function signUpRefusal(
  email: string,
  deviceId: string,
  ip: string,
  now: Date,
  tx?: Transaction,
): Promise<string | null> {
  if (isDisposableAddress(email)) return signUpRuleTexts.disposable;
  const settingsRef = store.settings();
  const day = signUpDay(now);
  const refs = [counterRef(day, 'device', deviceId), counterRef(day, 'ip', ip)];
  const [settings, device, network] = tx
    ? await Promise.all([tx.get(settingsRef), ...refs.map((ref) => tx.get(ref))])
    : await Promise.all([settingsRef.get(), ...refs.map((ref) => ref.get())]);
  const rules = signUpRulesOf(settings.data() ?? {});
  const count = (snap: typeof device) => (snap.get('count') as number | undefined) ?? 0;
  if (rules.perDevicePerDay > 0 && count(device) >= rules.perDevicePerDay) {
    return signUpRuleTexts.device(rules.perDevicePerDay);
  }
  if (rules.perIpPerDay > 0 && count(network) >= rules.perIpPerDay) {
    return signUpRuleTexts.ip(rules.perIpPerDay);
  }
  return null;
}

function readDeviceId(input: PayloadReader): string {
  const value = input.raw('deviceId');
  if (typeof value !== 'string' || !DEVICE_ID.test(value)) {
    throw new HttpsError('invalid-argument', signUpRuleTexts.noDevice);
  }
  return value;
}

export type SignUpCheck = { ok: true } | { ok: false; message: string };

/** Asked before an account is made: whether this sign-up would be taken. */
export async function checkSignUpFor(request: CallableRequest): Promise<SignUpCheck> {
  const input = new PayloadReader(request.data);
  const email = input.string('email', { min: 3, max: 320 });
  const deviceId = readDeviceId(input);
  const refusal = await signUpRefusal(email, deviceId, ipOf(request), new Date());
  return refusal === null ? { ok: true } : { ok: false, message: refusal };
}

export const checkSignUp = onCall(callableOptions, (request) =>
  answer('checkSignUp', () => checkSignUpFor(request)),
);

/**
 * Records where the caller signs up or signs in from. A sign-up is counted once (a repeated call
 * changes nothing) and refused past the day's limits, with the message to show.
 */
export async function recordDeviceFor(request: CallableRequest): Promise<SignUpCheck> {
  const { uid, email } = requireCaller(request);
  const input = new PayloadReader(request.data);
  const deviceId = readDeviceId(input);
  const event = input.oneOf('event', ['sign-up', 'sign-in'] as const);
  const ip = ipOf(request);
  const ref = db.collection('memberDevices').doc(uid);
  const seen = { deviceId, ip, at: FieldValue.serverTimestamp() };
  return db.runTransaction(async (tx) => {
    const record = await tx.get(ref);
    if (event === 'sign-in' || record.get('signUp') !== undefined) {
      tx.set(
        ref,
        {
          uid,
          lastSignIn: seen,
          devices: FieldValue.arrayUnion(deviceId),
          ips: FieldValue.arrayUnion(ip),
        },
        { merge: true },
      );
      tx.set(db.collection('deviceLinks').doc(linkKey('device', deviceId)), linkEntry(uid, email), {
        merge: true,
      });
      return { ok: true } as const;
    }
    const now = new Date();
    const refusal = await signUpRefusal(email, deviceId, ip, now, tx);
    if (refusal !== null) return { ok: false, message: refusal } as const;
    const day = signUpDay(now);
    for (const [kind, value] of [
      ['device', deviceId],
      ['ip', ip],
    ] as const) {
      tx.set(
        counterRef(day, kind, value),
        { day, kind, count: FieldValue.increment(1) },
        { merge: true },
      );
    }
    tx.set(ref, {
      uid,
      signUp: seen,
      lastSignIn: seen,
      devices: [deviceId],
      ips: [ip],
    });
    tx.set(db.collection('deviceLinks').doc(linkKey('device', deviceId)), linkEntry(uid, email), {
      merge: true,
    });
    tx.set(db.collection('ipLinks').doc(linkKey('ip', ip)), linkEntry(uid, email), {
      merge: true,
    });
    return { ok: true } as const;
  });
}

export const recordDevice = onCall(callableOptions, (request) =>
  answer('recordDevice', () => recordDeviceFor(request)),
);

/** Why two accounts are linked, as the console names it. */
export const LINK_REASONS = {
  device: 'same device',
  ip: 'same sign-up network address',
  payout: 'same withdrawal address',
  txn: 'same deposit transaction id',
} as const;
export type LinkReason = keyof typeof LINK_REASONS;

export const linkCollections: Record<LinkReason, string> = {
  device: 'deviceLinks',
  ip: 'ipLinks',
  payout: 'payoutLinks',
  txn: 'txnLinks',
};

/** The key of a withdrawal address or a deposit transaction id, compared as the member typed it. */
export const moneyLinkKey = (reason: 'payout' | 'txn', value: string) =>
  createHash('sha256')
    .update(`${reason}\n${reason === 'txn' ? value.trim().toLowerCase() : value.trim()}`)
    .digest('hex');

/**
 * Queues, in `tx`, the member's link by a withdrawal address or a deposit transaction id: the
 * index other members sharing it are found by, and the member's own list of keys.
 */
export function queueMoneyLink(
  tx: Transaction,
  member: { uid: string; email: string },
  reason: 'payout' | 'txn',
  value: string,
): void {
  const { uid, email } = member;
  const key = moneyLinkKey(reason, value);
  tx.set(db.collection(linkCollections[reason]).doc(key), linkEntry(uid, email), { merge: true });
  tx.set(
    db.collection('memberDevices').doc(uid),
    { uid, [`${reason}Keys`]: FieldValue.arrayUnion(key) },
    { merge: true },
  );
}

type LinkedAccount = LinkedAccountLine;

/** Linked accounts shown at once; the rest are counted. */
export const LINKED_PAGE = 25;

/**
 * The accounts linked to `uid` (by device, sign-up address, withdrawal address or deposit
 * transaction id), those with the most links first, the first LINKED_PAGE with their e-mail
 * address. Reads the member's record and one index document per identifier, in two round trips
 * however many members the platform has or are linked.
 */
export async function linkedAccountsOf(
  uid: string,
): Promise<{ total: number; accounts: LinkedAccount[] }> {
  const record = (await db.collection('memberDevices').doc(uid).get()).data() ?? {};
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  const signUpIp = (record.signUp as { ip?: unknown } | undefined)?.ip;
  const wanted: [LinkReason, string][] = [
    ...list(record.devices).map((d): [LinkReason, string] => ['device', linkKey('device', d)]),
    ...(typeof signUpIp === 'string'
      ? [['ip', linkKey('ip', signUpIp)] as [LinkReason, string]]
      : []),
    ...list(record.payoutKeys).map((k): [LinkReason, string] => ['payout', k]),
    ...list(record.txnKeys).map((k): [LinkReason, string] => ['txn', k]),
  ];
  const reasons = new Map<string, Set<LinkReason>>();
  const emails = new Map<string, string>();
  if (wanted.length > 0) {
    const docs = await db.getAll(
      ...wanted.map(([reason, key]) => db.collection(linkCollections[reason]).doc(key)),
    );
    docs.forEach((snap, i) => {
      const known = (snap.get('emails') ?? {}) as Record<string, unknown>;
      for (const other of list(snap.get('uids'))) {
        if (other === uid) continue;
        const found = reasons.get(other) ?? new Set<LinkReason>();
        found.add(wanted[i][0]);
        reasons.set(other, found);
        if (typeof known[other] === 'string') emails.set(other, known[other]);
      }
    });
  }
  const ranked = [...reasons.entries()].sort(
    ([a, x], [b, y]) => y.size - x.size || a.localeCompare(b),
  );
  return {
    total: ranked.length,
    accounts: ranked.slice(0, LINKED_PAGE).map(([other, why]) => ({
      uid: other,
      email: emails.get(other) ?? '',
      reasons: [...why].map((reason) => LINK_REASONS[reason]),
    })),
  };
}

const devicesOf = (data: DocMap | undefined): DeviceFacts | null =>
  data && Array.isArray(data.devices)
    ? { devices: data.devices.filter((d): d is string => typeof d === 'string') }
    : null;

/** Whether the inviter's credit from this invitee is a self-referral (read in `tx`): the reason. */
export async function selfReferralIn(
  tx: Transaction,
  inviterUid: string,
  inviteeUid: string,
): Promise<string | null> {
  const [inviter, invitee] = await Promise.all([
    tx.get(db.collection('memberDevices').doc(inviterUid)),
    tx.get(db.collection('memberDevices').doc(inviteeUid)),
  ]);
  return selfReferralReason(devicesOf(inviter.data()), devicesOf(invitee.data()));
}

/**
 * Forgets the member's e-mail address in every index they are in (account deletion). The uid
 * stays: a closed account's devices and addresses still link a new account made with them.
 */
export async function forgetLinkedAddress(uid: string): Promise<void> {
  const record = (await db.collection('memberDevices').doc(uid).get()).data();
  if (!record) return;
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  const signUpIp = (record.signUp as { ip?: unknown } | undefined)?.ip;
  const refs = [
    ...list(record.devices).map((d) => db.collection('deviceLinks').doc(linkKey('device', d))),
    ...(typeof signUpIp === 'string'
      ? [db.collection('ipLinks').doc(linkKey('ip', signUpIp))]
      : []),
    ...list(record.payoutKeys).map((k) => db.collection('payoutLinks').doc(k)),
    ...list(record.txnKeys).map((k) => db.collection('txnLinks').doc(k)),
  ];
  for (let i = 0; i < refs.length; i += 400) {
    const batch = db.batch();
    for (const ref of refs.slice(i, i + 400)) {
      batch.set(ref, { emails: { [uid]: FieldValue.delete() } }, { merge: true });
    }
    await batch.commit();
  }
}
