// The member's identity check (KYC), end to end on the server: the member sends it (details and
// pictures in one call), the member and the staff who review identity checks read the pictures
// through readKycPicture (which checks who asks: the member themselves, or an account with the
// staff claim and a live staff record whose role reviews KYC), and the staff approve or reject it
// with the reason.
//
// Where it is kept: kyc/{uid} holds the details and the status (the rules let the member and the
// reviewers read it); kycPictures/{uid}_{slot} holds each picture's bytes, closed to every client,
// so no download address exists for them; the member's document carries "kyc" { status, reason,
// at } for the app's Profile and the withdrawal rules. A new submission replaces the pictures of a
// rejected one.
import { FieldValue } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import type { KycPictureReply, KycSubmitReply } from '@/logic/contracts';
import {
  KYC_DOCUMENT_TYPES,
  KYC_PICTURE_SLOTS,
  MAX_KYC_PICTURE_BYTES,
  MAX_KYC_REASON,
  type KycPictureSlot,
  checkKycDetails,
  kycPictureProblem,
  kycPictureTypeOf,
  kycStatusOf,
  kycTexts,
  maySubmitKyc,
  picturesFor,
} from '@/logic/kyc';
import { DECISIONS } from '@/logic/settlement';
import { type DocMap, isDocMap } from '@/models/decode';
import {
  type Context,
  PayloadReader,
  answer,
  callableOptions,
  invalid,
  memberOperation,
  refuse,
  requireCaller,
} from './callable';
import { writeNotification } from './ledger';
import { store } from './runtime';
import { notOwnAccount, requireRole, requireStaff, staffOperation } from './staffCallable';

/** A Firestore document id as the console sends it. */
const DOCUMENT_ID = /^(?!\.\.?$)(?!__.*__$)[^/]{1,128}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Longest base64 text of a picture that can still be within the size bound. */
const MAX_BASE64 = Math.ceil(MAX_KYC_PICTURE_BYTES / 3) * 4 + 4;

type Pictures = Partial<Record<KycPictureSlot, string>>;

function readPictures(input: PayloadReader): Pictures {
  const raw = input.raw('pictures');
  if (!isDocMap(raw)) return invalid('"pictures" must be a map of pictures.');
  const pictures: Pictures = {};
  for (const [slot, value] of Object.entries(raw)) {
    if (!(KYC_PICTURE_SLOTS as readonly string[]).includes(slot)) {
      return invalid(`"pictures.${slot}" is not a picture of an identity check.`);
    }
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string') return invalid(`"pictures.${slot}" must be a text.`);
    pictures[slot as KycPictureSlot] = value;
  }
  return pictures;
}

/** A picture's bytes, or the member's message for what is wrong with it. */
function pictureBytes(text: string): Buffer | string {
  // Far too long to be within the bound: told without decoding it.
  if (text.length > MAX_BASE64) return kycTexts.tooLarge;
  if (!BASE64.test(text)) return kycTexts.notAPicture;
  const bytes = Buffer.from(text, 'base64');
  return kycPictureProblem(new Uint8Array(bytes)) ?? bytes;
}

/** The member sends an identity check: checked whole, then stored with its pictures at once. */
async function submitKyc(context: Context<'submitKyc'>): Promise<KycSubmitReply> {
  const { tx, uid, email, opId, payload, now, member, memberRef } = context;
  const existing = await tx.get(store.kyc(uid));
  const status = kycStatusOf(member);
  if (!maySubmitKyc(status)) {
    refuse(status === 'approved' ? kycTexts.alreadyApproved : kycTexts.alreadyPending);
  }
  const details = {
    legalName: payload.legalName.trim(),
    dateOfBirth: payload.dateOfBirth.trim(),
    country: payload.country.trim(),
    documentType: payload.documentType,
    documentNumber: payload.documentNumber.trim(),
  };
  const errors = checkKycDetails(details, now);
  const slots = picturesFor(details.documentType);
  const pictureErrors: Partial<Record<KycPictureSlot, string>> = {};
  const pictures: [KycPictureSlot, Buffer][] = [];
  for (const slot of slots) {
    const text = payload.pictures[slot];
    if (text === undefined || text === '') {
      pictureErrors[slot] = kycTexts.pictureMissing(slot);
      continue;
    }
    const bytes = pictureBytes(text);
    if (typeof bytes === 'string') pictureErrors[slot] = bytes;
    else pictures.push([slot, bytes]);
  }
  const problems = [...Object.values(errors), ...Object.values(pictureErrors)];
  if (problems.length > 0) {
    return { ok: false, message: problems[0] as string, errors, pictureErrors };
  }

  const submissions = (existing.get('submissions') as number | undefined) ?? 0;
  for (const slot of KYC_PICTURE_SLOTS) {
    const picture = pictures.find(([s]) => s === slot);
    if (picture === undefined) {
      // A passport after a card: the card's back is not part of the new check.
      tx.delete(store.kycPicture(uid, slot));
      continue;
    }
    tx.set(store.kycPicture(uid, slot), {
      uid,
      slot,
      submissionId: opId,
      contentType: kycPictureTypeOf(new Uint8Array(picture[1].subarray(0, 16))),
      data: picture[1],
    });
  }
  tx.set(store.kyc(uid), {
    uid,
    memberEmail: email,
    ...details,
    pictures: slots,
    status: 'pending',
    submissionId: opId,
    submittedAt: FieldValue.serverTimestamp(),
    submissions: submissions + 1,
    decidedAt: null,
    decidedBy: null,
    reason: null,
  });
  tx.update(memberRef, { kyc: { status: 'pending', reason: null, at: now } });
  return { ok: true, status: 'pending' };
}

const submitKycCallable = memberOperation('submitKyc', {
  parse: (input) => ({
    legalName: input.string('legalName', { max: 200 }),
    dateOfBirth: input.string('dateOfBirth', { max: 20 }),
    country: input.string('country', { max: 200 }),
    documentType: input.oneOf('documentType', KYC_DOCUMENT_TYPES),
    documentNumber: input.string('documentNumber', { max: 200 }),
    pictures: readPictures(input),
  }),
  run: submitKyc,
  // A member on hold may still prove who they are: it is often what the staff ask for.
  duringHold: 'allowed',
});

/**
 * One picture of a member's check, for the member themselves or for staff whose live record's
 * role reviews identity checks; anyone else is refused, and the picture's existence is not told.
 */
export async function readKycPictureFor(request: CallableRequest): Promise<KycPictureReply> {
  const caller = requireCaller(request);
  const input = new PayloadReader(request.data);
  const uid = input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID });
  const slot = input.oneOf('slot', KYC_PICTURE_SLOTS);
  if (caller.uid !== uid) {
    const staff = await requireStaff(request);
    await requireRole(staff.uid, 'reviewKyc');
  }
  const picture = await store.kycPicture(uid, slot).get();
  const data = picture.get('data') as Buffer | undefined;
  if (!picture.exists || data === undefined) {
    throw new HttpsError('not-found', 'There is no such picture.');
  }
  return {
    contentType: String(picture.get('contentType') ?? 'image/jpeg'),
    data: Buffer.from(data).toString('base64'),
  };
}

export const readKycPicture = onCall(callableOptions, (request) =>
  answer('readKycPicture', () => readKycPictureFor(request)),
);

/**
 * The staff approve or reject a pending check (a rejection with the reason the member reads):
 * the check's status and decision, the member's summary, their notification and the audit entry,
 * in one transaction. Staff never decide their own.
 */
export const decideKyc = staffOperation('decideKyc', {
  power: 'reviewKyc',
  parse: (input) => ({
    uid: input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID }),
    decision: input.oneOf('decision', DECISIONS),
    reason: input.string('reason', { max: MAX_KYC_REASON }).trim(),
  }),
  run: async function decideKyc({ tx, staff, payload, now, audit }) {
    notOwnAccount(staff, payload.uid);
    const { uid, decision, reason } = payload;
    if (decision === 'reject' && reason === '') {
      throw new HttpsError('invalid-argument', kycTexts.noReason);
    }
    const [check, memberSnap] = await Promise.all([
      tx.get(store.kyc(uid)),
      tx.get(store.member(uid)),
    ]);
    if (!check.exists) refuse(kycTexts.noSubmission);
    if (check.get('status') !== 'pending') refuse(kycTexts.notPending);
    const status = decision === 'approve' ? 'approved' : 'rejected';
    const kept = status === 'rejected' ? reason : null;
    tx.update(store.kyc(uid), {
      status,
      reason: kept,
      decidedAt: FieldValue.serverTimestamp(),
      decidedBy: { uid: staff.uid, email: staff.email },
    });
    if (memberSnap.exists) {
      tx.update(store.member(uid), { kyc: { status, reason: kept, at: now } });
    }
    writeNotification(
      tx,
      uid,
      status === 'approved' ? kycTexts.approvedNotification : kycTexts.rejectedNotification(reason),
    );
    const member = (memberSnap.data() ?? {}) as DocMap;
    audit({
      action: status === 'approved' ? 'kyc-approved' : 'kyc-rejected',
      memberUid: uid,
      memberEmail: typeof member.email === 'string' ? member.email : null,
      reason: reason === '' ? null : reason,
      before: { kyc: 'pending' },
      after: { kyc: status },
    });
    return { uid, status };
  },
});

export { submitKycCallable as submitKyc };
