// One-time move of the data the phone used to write into the shape the server keeps:
//   - the request arrays of admin/details ("depositRequest", "withdrawRequest",
//     "unlock_request") become documents of `requests`, then the arrays are removed;
//   - every member's "refer.referCode" is registered in `referralCodes/{code}`;
//   - a member without any ledger entry gets an "opening" entry holding the current wallet, and a
//     ledger written before its entries were numbered is numbered in the order of their times;
//   - a member whose e-mail was confirmed gets "verifiedEmail".
// Safe to run again: request documents have ids derived from their content, and every member step
// writes only what is missing.
//
//   npm run migrate                              the local emulators (KOVA_PORT_OFFSET honoured)
//   KOVA_MIGRATE_PROJECT=<id> npm run migrate    a real project (application default credentials)
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { initialsOf } from '../src/logic/initials.ts';
import { projectId as emulatorProjectId, stackPorts } from './stack.mjs';

/** Each request array of admin/details and the kind its documents get. */
export const requestArrays = [
  { field: 'depositRequest', kind: 'deposit' },
  { field: 'withdrawRequest', kind: 'withdraw' },
  { field: 'unlock_request', kind: 'unlock' },
];

/** The operation id that marks what this command wrote. */
export const migrationOpId = 'migration';

/** Rounds that find the arrays changed between writing and removing them, before giving up. */
const MAX_ROUNDS = 10;

/** The platform's zone; a "request_date" without a zone is a time of day there. */
const DHAKA_OFFSET = '+06:00';

/** A value as text that ignores the order of map keys, for content ids and comparisons. */
export function canonicalText(value) {
  if (value instanceof Timestamp) return `ts(${value.seconds},${value.nanoseconds})`;
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    if (typeof value.isEqual === 'function' && typeof value.path === 'string') {
      return `ref(${value.path})`;
    }
    if (typeof value.latitude === 'number' && typeof value.longitude === 'number') {
      return `geo(${value.latitude},${value.longitude})`;
    }
    if (value instanceof Uint8Array || Buffer.isBuffer(value)) {
      return `bytes(${Buffer.from(value).toString('base64')})`;
    }
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalText(value[k])}`).join(',')}}`;
  }
  if (typeof value === 'number' && Object.is(value, -0)) return '-0';
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * The instant a "request_date" names: ISO 8601; without a zone it is read as Dhaka time, the zone
 * the app's members file from. Null when it names none.
 */
export function requestDateInstant(text) {
  if (typeof text !== 'string') return null;
  const match =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/.exec(
      text.trim(),
    );
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '00', fraction = '', zone] = match;
  const millis = fraction === '' ? '000' : fraction.slice(1, 4).padEnd(3, '0');
  const iso = `${y}-${mo}-${d}T${h}:${mi}:${s}.${millis}${zone ?? DHAKA_OFFSET}`;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  // Reject dates that roll over (the 31st of a 30-day month and the like).
  const local = new Date(date.getTime() + zoneMinutes(zone ?? DHAKA_OFFSET) * 60_000);
  const same =
    local.getUTCFullYear() === Number(y) &&
    local.getUTCMonth() + 1 === Number(mo) &&
    local.getUTCDate() === Number(d) &&
    local.getUTCHours() === Number(h) &&
    local.getUTCMinutes() === Number(mi);
  return same ? date : null;
}

function zoneMinutes(zone) {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const [hours, minutes] = zone.slice(1).split(':').map(Number);
  return sign * (hours * 60 + minutes);
}

/**
 * The ids of one array's entries: the kind, a hash of the entry's content, and for an entry that
 * appears more than once in the array, its occurrence number, so no entry is folded into another.
 */
export function requestIds(kind, entries) {
  const seen = new Map();
  return entries.map((entry) => {
    const hash = createHash('sha256').update(canonicalText(entry)).digest('hex').slice(0, 32);
    const occurrence = seen.get(hash) ?? 0;
    seen.set(hash, occurrence + 1);
    return occurrence === 0 ? `${kind}-${hash}` : `${kind}-${hash}-${occurrence}`;
  });
}

/** The request document of an old array entry: all of its keys, then the server's own. */
export function requestDocument(kind, entry, migratedAt) {
  const created = requestDateInstant(entry.request_date);
  return {
    ...entry,
    kind,
    status: entry.isApproved === true ? 'approved' : 'pending',
    createdAt: created ? Timestamp.fromDate(created) : Timestamp.fromDate(migratedAt),
    updatedAt: Timestamp.fromDate(migratedAt),
    opId: migrationOpId,
  };
}

const isMap = (value) =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp);

/** The three arrays as stored (a missing one is empty); anything else is refused. */
function readArrays(data) {
  const arrays = {};
  for (const { field } of requestArrays) {
    const value = data?.[field];
    if (value === undefined) arrays[field] = [];
    else if (Array.isArray(value) && value.every(isMap)) arrays[field] = value;
    else throw new Error(`admin/details "${field}" is not an array of maps; nothing was moved`);
  }
  return arrays;
}

const hasArrays = (data) => requestArrays.some(({ field }) => data?.[field] !== undefined);

/** The entry's own keys as stored in its request document are exactly the entry's. */
function holdsEntry(stored, entry) {
  if (!stored) return false;
  return Object.keys(entry).every(
    (key) => canonicalText(stored[key]) === canonicalText(entry[key]),
  );
}

/**
 * One round: writes every entry's document that is missing, reads them all back, and removes the
 * arrays in a transaction that first checks they are still what was moved. Gives the counts, or
 * null when the arrays changed meanwhile (the next round moves the newcomers).
 */
async function moveRequestsOnce(db, now, beforeRemoving) {
  const detailsRef = db.doc('admin/details');
  const snapshot = await detailsRef.get();
  if (!snapshot.exists || !hasArrays(snapshot.data())) {
    return { deposit: 0, withdraw: 0, unlock: 0, written: 0 };
  }
  const arrays = readArrays(snapshot.data());
  const planned = requestArrays.flatMap(({ field, kind }) => {
    const ids = requestIds(kind, arrays[field]);
    return arrays[field].map((entry, i) => ({
      kind,
      entry,
      ref: db.collection('requests').doc(ids[i]),
    }));
  });

  let written = 0;
  for (let start = 0; start < planned.length; start += 200) {
    const slice = planned.slice(start, start + 200);
    const existing = slice.length ? await db.getAll(...slice.map((p) => p.ref)) : [];
    const batch = db.batch();
    let pending = 0;
    slice.forEach((p, i) => {
      if (existing[i].exists) {
        // Written by an earlier run, possibly since settled by the staff: left as it is.
        if (!holdsEntry(existing[i].data(), p.entry)) {
          throw new Error(`requests/${p.ref.id} exists with other content; nothing was removed`);
        }
        return;
      }
      batch.create(p.ref, requestDocument(p.kind, p.entry, now()));
      pending += 1;
    });
    if (pending) await batch.commit();
    written += pending;
  }

  // Every entry must be readable in its document before any array goes.
  for (let start = 0; start < planned.length; start += 200) {
    const slice = planned.slice(start, start + 200);
    const stored = await db.getAll(...slice.map((p) => p.ref));
    slice.forEach((p, i) => {
      if (!holdsEntry(stored[i].data(), p.entry)) {
        throw new Error(`requests/${p.ref.id} does not hold its entry; nothing was removed`);
      }
    });
  }

  await beforeRemoving?.();

  const moved = canonicalText(requestArrays.map(({ field }) => arrays[field]));
  const removed = await db.runTransaction(async (tx) => {
    const fresh = await tx.get(detailsRef);
    const freshArrays = readArrays(fresh.data());
    if (canonicalText(requestArrays.map(({ field }) => freshArrays[field])) !== moved) return false;
    tx.update(
      detailsRef,
      Object.fromEntries(requestArrays.map(({ field }) => [field, FieldValue.delete()])),
    );
    return true;
  });
  if (!removed) return null;
  return {
    deposit: arrays.depositRequest.length,
    withdraw: arrays.withdrawRequest.length,
    unlock: arrays.unlock_request.length,
    written,
  };
}

/** Moves the request arrays into `requests`, round after round until they are gone. */
export async function moveRequests(db, { now = () => new Date(), beforeRemoving } = {}) {
  for (let round = 1; round <= MAX_ROUNDS; round++) {
    const result = await moveRequestsOnce(db, now, beforeRemoving && (() => beforeRemoving(round)));
    if (result) return { ...result, rounds: round };
  }
  throw new Error(`admin/details kept changing over ${MAX_ROUNDS} rounds; run the command again`);
}

/** Whether a text can name a document (no slash, not "." or "..", not reserved). */
const isDocumentId = (text) =>
  typeof text === 'string' &&
  text !== '' &&
  text !== '.' &&
  text !== '..' &&
  !text.includes('/') &&
  !/^__.*__$/.test(text) &&
  Buffer.byteLength(text) <= 1500;

async function allMembers(db) {
  const members = [];
  let last;
  for (;;) {
    let query = db.collection('users').orderBy('__name__').limit(300);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    members.push(...page.docs);
    if (page.size < 300) break;
    last = page.docs[page.size - 1];
  }
  // The earliest sign-up first: it keeps a code that others share.
  return members.sort(
    (a, b) => a.createTime.toMillis() - b.createTime.toMillis() || (a.id < b.id ? -1 : 1),
  );
}

const coins = ['kova', 'usdt', 'btc', 'bnb'];

/** A member's wallet as four numbers: a missing or unreadable balance counts as 0. */
function walletOf(data) {
  const wallet = isMap(data?.wallet) ? data.wallet : {};
  return Object.fromEntries(
    coins.map((coin) => [coin, Number.isFinite(wallet[coin]) ? wallet[coin] : 0]),
  );
}

/** Registers a member's referral code; gives 'registered', 'kept' (already theirs) or the owner. */
async function registerCode(db, code, uid) {
  const ref = db.collection('referralCodes').doc(code);
  return db.runTransaction(async (tx) => {
    const claimed = await tx.get(ref);
    if (!claimed.exists) {
      tx.create(ref, { uid });
      return 'registered';
    }
    const owner = claimed.get('uid');
    return owner === uid ? 'kept' : { owner };
  });
}

/** The "opening" entry for a member who has no ledger entry, in one transaction with the check. */
async function openLedger(db, memberRef) {
  return db.runTransaction(async (tx) => {
    const [member, entries] = await Promise.all([
      tx.get(memberRef),
      tx.get(memberRef.collection('ledger').limit(1)),
    ]);
    if (!member.exists || !entries.empty) return false;
    const wallet = walletOf(member.data());
    tx.create(memberRef.collection('ledger').doc('opening'), {
      seq: 1,
      kind: 'opening',
      change: wallet,
      balances: wallet,
      opId: migrationOpId,
      related: {},
      coins: coinsOf(wallet),
      at: FieldValue.serverTimestamp(),
    });
    tx.update(memberRef, { ledgerSeq: 1 });
    return true;
  });
}

const millisOf = (value) => (value instanceof Timestamp ? value.toMillis() : 0);

/**
 * Numbers the entries of a ledger that has none numbered ("seq" 1, 2, ... by time, then id) and
 * sets the member's count, in one transaction; gives the number of entries numbered. A ledger
 * numbered in part is left as it is (the ledger check reports it).
 */
async function numberLedger(db, memberRef) {
  return db.runTransaction(async (tx) => {
    const [member, entries] = await Promise.all([
      tx.get(memberRef),
      tx.get(memberRef.collection('ledger')),
    ]);
    if (!member.exists || entries.empty) return 0;
    if (entries.docs.some((entry) => entry.get('seq') !== undefined)) return 0;
    const ordered = [...entries.docs].sort(
      (a, b) => millisOf(a.get('at')) - millisOf(b.get('at')) || a.id.localeCompare(b.id),
    );
    ordered.forEach((entry, i) => tx.update(entry.ref, { seq: i + 1 }));
    tx.update(memberRef, { ledgerSeq: ordered.length });
    return ordered.length;
  });
}

/** The wallet keys a change moves, as an entry's "coins" lists them for the statement's filter. */
function coinsOf(change) {
  const map = isMap(change) ? change : {};
  return coins.filter((coin) => Number.isFinite(map[coin]) && map[coin] !== 0);
}

/**
 * Gives "coins" to the ledger entries written before entries carried it, so that the member's
 * statement filtered by coin finds them; gives how many entries got it. Only that field is added:
 * what an entry booked stays as it is.
 */
async function listCoins(db, memberRef) {
  let done = 0;
  for (;;) {
    const page = await memberRef.collection('ledger').orderBy('__name__').get();
    const missing = page.docs.filter((entry) => !Array.isArray(entry.get('coins')));
    if (missing.length === 0) return done;
    for (let i = 0; i < missing.length; i += 400) {
      const batch = db.batch();
      for (const entry of missing.slice(i, i + 400)) {
        batch.update(entry.ref, { coins: coinsOf(entry.get('change')) });
      }
      await batch.commit();
    }
    done += missing.length;
  }
}

/**
 * Fills the inviter's team records written before they held "initials", "joinedAt" and
 * "commissionPaid" (the commissions the inviter's ledger booked for that invitee), and the
 * invitee's "invitedBy"; gives how many records were filled.
 */
async function fillTeam(db, inviterRef, inviterData) {
  const referrals = await inviterRef.collection('referrals').get();
  let filled = 0;
  for (const referral of referrals.docs) {
    const data = referral.data();
    const inviteeUid = typeof data.referredUserId === 'string' ? data.referredUserId : referral.id;
    const invitee = await db.collection('users').doc(inviteeUid).get();
    if (!invitee.exists) continue;
    if (!isMap(invitee.get('invitedBy'))) {
      await invitee.ref.update({ invitedBy: { initials: initialsOf(inviterData.name) } });
    }
    if (typeof data.joinedAt !== 'undefined' && typeof data.commissionPaid === 'number') continue;
    const commissions = await inviterRef
      .collection('ledger')
      .where('related.memberUid', '==', inviteeUid)
      .where('kind', '==', 'referral-commission')
      .get();
    const paidUnits = commissions.docs.reduce(
      (sum, entry) => sum + Math.round((entry.get('change.kova') ?? 0) * 1e8),
      0,
    );
    await referral.ref.set(
      {
        initials: initialsOf(invitee.get('name')),
        joinedAt: invitee.createTime,
        commissionPaid: paidUnits / 1e8,
      },
      { merge: true },
    );
    filled += 1;
  }
  return filled;
}

/** "verifiedEmail" = "email" for a member whose code was confirmed before the server kept it. */
async function confirmEmail(db, memberRef) {
  return db.runTransaction(async (tx) => {
    const member = await tx.get(memberRef);
    const data = member.data();
    if (!data || data.otpVerified !== true || data.verifiedEmail !== undefined) return false;
    if (typeof data.email !== 'string' || data.email === '') return false;
    tx.update(memberRef, { verifiedEmail: data.email });
    return true;
  });
}

export async function migrateMembers(db) {
  const report = {
    members: 0,
    codesRegistered: 0,
    duplicateCodes: [],
    invalidCodes: [],
    openings: 0,
    ledgersNumbered: 0,
    verifiedEmails: 0,
    entriesGivenCoins: 0,
    teamRecordsFilled: 0,
  };
  for (const member of await allMembers(db)) {
    report.members += 1;
    const data = member.data();
    const code = isMap(data.refer) ? data.refer.referCode : undefined;
    if (typeof code === 'string' && code !== '') {
      if (!isDocumentId(code)) report.invalidCodes.push({ code, uid: member.id });
      else {
        const outcome = await registerCode(db, code, member.id);
        if (outcome === 'registered') report.codesRegistered += 1;
        else if (outcome !== 'kept') {
          report.duplicateCodes.push({ code, uid: member.id, keptFor: outcome.owner });
        }
      }
    }
    if (await openLedger(db, member.ref)) report.openings += 1;
    else if ((await numberLedger(db, member.ref)) > 0) report.ledgersNumbered += 1;
    if (await confirmEmail(db, member.ref)) report.verifiedEmails += 1;
    report.entriesGivenCoins += await listCoins(db, member.ref);
    report.teamRecordsFilled += await fillTeam(db, member.ref, data);
  }
  return report;
}

/** The whole migration; `beforeRemoving(round)` runs between verifying and removing the arrays. */
export async function migrate(db, options = {}) {
  const requests = await moveRequests(db, options);
  const members = await migrateMembers(db);
  return { requests, members };
}

function printReport({ requests, members }) {
  console.log(
    `Requests: ${requests.deposit} deposit, ${requests.withdraw} withdraw, ${requests.unlock} unlock ` +
      `moved (${requests.written} documents written, ${requests.rounds} round(s)).`,
  );
  console.log(
    `Members: ${members.members} read, ${members.codesRegistered} referral codes registered, ` +
      `${members.openings} opening ledger entries, ${members.ledgersNumbered} ledgers numbered, ` +
      `${members.verifiedEmails} verified e-mails set, ${members.entriesGivenCoins} ledger entries ` +
      `given their coins, ${members.teamRecordsFilled} team records filled.`,
  );
  for (const { code, uid, keptFor } of members.duplicateCodes) {
    console.log(`Duplicate referral code ${code}: kept for ${keptFor}, not registered for ${uid}.`);
  }
  for (const { code, uid } of members.invalidCodes) {
    console.log(`Referral code ${JSON.stringify(code)} of ${uid} cannot name a document; skipped.`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const projectId = process.env.KOVA_MIGRATE_PROJECT ?? emulatorProjectId;
  if (!process.env.KOVA_MIGRATE_PROJECT && !process.env.FIRESTORE_EMULATOR_HOST) {
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${stackPorts().firestore}`;
  }
  const target = process.env.FIRESTORE_EMULATOR_HOST
    ? `the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}`
    : 'the live database';
  console.log(`Migrating project ${projectId} on ${target}.`);
  const app = initializeApp({ projectId }, `migrate-${Date.now()}`);
  try {
    printReport(await migrate(getFirestore(app)));
  } finally {
    await deleteApp(app);
  }
}
