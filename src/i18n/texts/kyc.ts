/*
 * Maps the identity check's statuses, document types and picture slots to keys of the English
 * catalogue, not to texts, so the wording is looked up in the namespace when shown.
 */
import en from '../catalogue/en/kyc.json';
import type { KycDocumentType, KycPictureSlot, KycStatus } from '@/logic/kyc';
import { namespace } from '../language';

/** Texts of the identity check. */
export const kycNs = namespace('kyc', en);

/**
 * Narrowing to the catalogue's own keys makes a misspelt key below a compile error.
 */
type Key = keyof typeof en;

/**
 * Record over the whole union means a newly added status does not compile until it has a key here.
 */
export const statusKeys: Readonly<Record<KycStatus, Key>> = {
  'not-started': 'statusNotStarted',
  pending: 'statusPending',
  approved: 'statusApproved',
  rejected: 'statusRejected',
};

export const statusHelpKeys: Readonly<Record<KycStatus, Key>> = {
  'not-started': 'helpNotStarted',
  pending: 'helpPending',
  approved: 'helpApproved',
  rejected: 'helpRejected',
};

export const documentTypeKeys: Readonly<Record<KycDocumentType, Key>> = {
  'national-id': 'typeNationalId',
  passport: 'typePassport',
  'driving-licence': 'typeDrivingLicence',
};

export const pictureSlotKeys: Readonly<Record<KycPictureSlot, Key>> = {
  front: 'slotFront',
  back: 'slotBack',
  selfie: 'slotSelfie',
};
