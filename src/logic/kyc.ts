// The member's identity check (KYC): what a submission holds, how it is checked (by the phone
// before it is sent and by the server that stores it, with the same code and messages), and the
// status the member sees under Profile. A submission is the legal name, the date of birth, the
// country, the document (type and number), a picture of the document's front, of its back where
// it has one, and a selfie. The staff approve it or reject it with the reason; a rejected member
// may send a new one.
//
//   checkKycDetails({ legalName: 'Ada', dateOfBirth: '2010-01-01', ... }, now)
//   // { dateOfBirth: 'You must be 18 or older ...' }
//   kycStatusOf(memberDoc)   // 'not-started' | 'pending' | 'approved' | 'rejected'
import type { DocMap } from '@/models/decode';
import { notice } from './notificationTexts';

import { type KycStatus, type KycSummary, KYC_STATUSES, kycSummaryOf } from './kycStatus';

export { type KycStatus, type KycSummary, KYC_STATUSES, kycSummaryOf };

export const KYC_DOCUMENT_TYPES = ['national-id', 'passport', 'driving-licence'] as const;
export type KycDocumentType = (typeof KYC_DOCUMENT_TYPES)[number];

export const KYC_PICTURE_SLOTS = ['front', 'back', 'selfie'] as const;
export type KycPictureSlot = (typeof KYC_PICTURE_SLOTS)[number];

export const documentTypeNames: Readonly<Record<KycDocumentType, string>> = {
  'national-id': 'National ID card',
  passport: 'Passport',
  'driving-licence': 'Driving licence',
};

/** A passport's picture page is one side; cards have a back with details of their own. */
export const hasBackSide = (type: KycDocumentType) => type !== 'passport';

/** The pictures a document type asks for, in the order the form asks for them. */
export const picturesFor = (type: KycDocumentType): KycPictureSlot[] =>
  hasBackSide(type) ? ['front', 'back', 'selfie'] : ['front', 'selfie'];

export const pictureSlotNames: Readonly<Record<KycPictureSlot, string>> = {
  front: 'Front of the document',
  back: 'Back of the document',
  selfie: 'Selfie',
};

/** The youngest a member may be. */
export const MINIMUM_AGE = 18;
/** Longest name, country or document number. */
export const MAX_KYC_TEXT = 100;
/** Most bytes of one picture as stored (the phone shrinks pictures well below it). */
export const MAX_KYC_PICTURE_BYTES = 700 * 1024;
/** The side the phone shrinks a picture to, in pixels. */
export const KYC_PICTURE_SIDE = 1280;
/** Longest reason the staff may give for a rejection. */
export const MAX_KYC_REASON = 500;

export interface KycDetails {
  legalName: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  country: string;
  documentType: KycDocumentType | '';
  documentNumber: string;
}

export type KycDetailErrors = Partial<Record<keyof KycDetails, string>>;

export const kycTexts = {
  title: 'Identity check (KYC)',
  why: 'The platform pays out real coins, so before larger withdrawals we check that each account belongs to one real person of age. Your details and pictures are seen only by you and the platform’s staff who check them.',
  missing: (what: string) => `Enter ${what}.`,
  legalName: 'your full name as on the document',
  dateOfBirth: 'your date of birth',
  country: 'the country that issued the document',
  documentType: 'Choose the document type.',
  documentNumber: 'the document’s number',
  tooLong: `At most ${MAX_KYC_TEXT} characters.`,
  badDate: 'Enter the date as on the document (day, month and year).',
  underAge: `You must be ${MINIMUM_AGE} or older to use the platform’s withdrawals.`,
  futureDate: 'The date of birth is in the future.',
  pictureMissing: (slot: KycPictureSlot) => `Add the picture: ${pictureSlotNames[slot]}.`,
  notAPicture: 'This file is not a picture. Take a photo or choose a JPEG, PNG or WebP picture.',
  tooLarge: `The picture is too large (at most ${Math.round(MAX_KYC_PICTURE_BYTES / 1024)} kB after shrinking). Take it again closer up, or choose a smaller one.`,
  sent: 'Your identity check was sent. The staff check it, usually within a day; you get a notification when they decide.',
  alreadyPending:
    'Your identity check is being reviewed already; you will be notified when the staff decide.',
  alreadyApproved: 'Your identity is approved already.',
  status: {
    'not-started': 'Not started',
    pending: 'Pending review',
    approved: 'Approved',
    rejected: 'Rejected',
  } satisfies Record<KycStatus, string>,
  statusHelp: {
    'not-started':
      'Withdrawals may need an approved identity check: send yours here, it takes a few minutes.',
    pending: 'The staff are checking your documents; you will be notified when they decide.',
    approved: 'Your identity is confirmed.',
    rejected: 'The staff could not approve your documents. Read the reason, then send a new check.',
  } satisfies Record<KycStatus, string>,
  // Shown in the member's language from their key (notices catalogue), stored in English.
  approvedNotification: /* @__PURE__ */ notice('kycApproved'),
  rejectedNotification: (reason: string) => notice('kycRejected', { reason }),
  noReason: 'Give the reason for the rejection: the member reads it.',
  notPending: 'This identity check is not waiting for a decision.',
  noSubmission: 'This member has not sent an identity check.',
} as const;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date a "YYYY-MM-DD" text names, or null when it names no real date. */
export function parseBirthDate(text: string): { y: number; m: number; d: number } | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null;
  }
  return y < 1900 ? null : { y, m, d };
}

/** Whole years from the birth date to `now`'s date (UTC), birthdays counted on the day. */
export function ageOn(birth: { y: number; m: number; d: number }, now: Date): number {
  const [y, m, d] = [now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate()];
  const hadBirthday = m > birth.m || (m === birth.m && d >= birth.d);
  return y - birth.y - (hadBirthday ? 0 : 1);
}

/** What is wrong with the details, field by field; empty when nothing is. */
export function checkKycDetails(details: KycDetails, now: Date): KycDetailErrors {
  const errors: KycDetailErrors = {};
  const text = (key: 'legalName' | 'country' | 'documentNumber', what: string) => {
    const value = details[key].trim();
    if (value === '') errors[key] = kycTexts.missing(what);
    else if (value.length > MAX_KYC_TEXT) errors[key] = kycTexts.tooLong;
  };
  text('legalName', kycTexts.legalName);
  text('country', kycTexts.country);
  text('documentNumber', kycTexts.documentNumber);
  if (!(KYC_DOCUMENT_TYPES as readonly string[]).includes(details.documentType)) {
    errors.documentType = kycTexts.documentType;
  }
  if (details.dateOfBirth.trim() === '') {
    errors.dateOfBirth = kycTexts.missing(kycTexts.dateOfBirth);
  } else {
    const birth = parseBirthDate(details.dateOfBirth.trim());
    if (birth === null) errors.dateOfBirth = kycTexts.badDate;
    else if (Date.UTC(birth.y, birth.m - 1, birth.d) > now.getTime()) {
      errors.dateOfBirth = kycTexts.futureDate;
    } else if (ageOn(birth, now) < MINIMUM_AGE) errors.dateOfBirth = kycTexts.underAge;
  }
  return errors;
}

const signatures: { type: string; matches: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    matches: (b) =>
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  },
  {
    type: 'image/webp',
    matches: (b) =>
      String.fromCharCode(...b.slice(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
];

/** The picture format a file's first bytes name (JPEG, PNG, WebP), or null. */
export function kycPictureTypeOf(bytes: Uint8Array): string | null {
  return signatures.find((s) => s.matches(bytes))?.type ?? null;
}

/** What is wrong with a picture's bytes as the server stores them, or null. */
export function kycPictureProblem(bytes: Uint8Array): string | null {
  if (kycPictureTypeOf(bytes.subarray(0, 16)) === null) return kycTexts.notAPicture;
  if (bytes.length > MAX_KYC_PICTURE_BYTES) return kycTexts.tooLarge;
  return null;
}

export const kycStatusOf = (member: DocMap | undefined): KycStatus => kycSummaryOf(member).status;

/** Whether the member may send a (new) submission. */
export const maySubmitKyc = (status: KycStatus) =>
  status === 'not-started' || status === 'rejected';
