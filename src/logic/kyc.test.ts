/*
 * Checks the identity check's rules: the details a member enters, dates and ages, the pictures,
 * and the status read from the member's document. Expected messages are taken from kycTexts, so
 * rewording a text breaks nothing here, while choosing the wrong text does. The details cases each
 * change one valid submission and are judged at one fixed time.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_KYC_PICTURE_BYTES,
  ageOn,
  checkKycDetails,
  kycPictureProblem,
  kycSummaryOf,
  kycTexts,
  parseBirthDate,
  picturesFor,
} from './kyc';

/**
 * Ages depend on the day, so the time is fixed; with the real date, the cases around the
 * eighteenth birthday would change their results.
 */
const now = new Date('2026-12-21T10:00:00Z');
const details = {
  legalName: 'Ada Lovelace',
  dateOfBirth: '1990-12-10',
  country: 'Bangladesh',
  documentType: 'passport' as const,
  documentNumber: 'P1234567',
};

describe('checkKycDetails', () => {
  // The whole error object is compared, so a case also shows that no other field is blamed. 29
  // February 2001 does not exist: Date.UTC would roll it over to 1 March, and the changed month
  // gives it away.
  it.each([
    { name: 'complete', change: {}, expected: {} },
    { name: 'eighteen today', change: { dateOfBirth: '2008-12-21' }, expected: {} },
    {
      name: 'eighteen tomorrow',
      change: { dateOfBirth: '2008-12-22' },
      expected: { dateOfBirth: kycTexts.underAge },
    },
    {
      name: 'born on 29 February, eighteen on 1 March',
      change: { dateOfBirth: '2008-02-29' },
      expected: {},
    },
    {
      name: 'no such day',
      change: { dateOfBirth: '2001-02-29' },
      expected: { dateOfBirth: kycTexts.badDate },
    },
    {
      name: 'in the future',
      change: { dateOfBirth: '2027-01-01' },
      expected: { dateOfBirth: kycTexts.futureDate },
    },
    {
      name: 'blanks only',
      change: { legalName: '   ', country: '' },
      expected: {
        legalName: kycTexts.missing(kycTexts.legalName),
        country: kycTexts.missing(kycTexts.country),
      },
    },
    {
      name: 'no document type',
      change: { documentType: '' as const },
      expected: { documentType: kycTexts.documentType },
    },
    {
      name: 'a huge number',
      change: { documentNumber: 'x'.repeat(101) },
      expected: { documentNumber: kycTexts.tooLong },
    },
  ])('$name', ({ change, expected }) => {
    expect(checkKycDetails({ ...details, ...change }, now)).toEqual(expected);
  });
});

describe('ages and dates', () => {
  it.each([
    ['2008-12-21', 18],
    ['2008-12-22', 17],
    ['1990-01-01', 36],
  ])('%s is %i on 21 December 2026', (text, age) => {
    expect(ageOn(parseBirthDate(text)!, now)).toBe(age);
  });

  // The first and last do not fit the pattern, month 13 would roll over into January 1991, and
  // 1899 is a real date before the earliest year accepted, 1900.
  it.each(['21/12/1990', '1990-13-01', '1899-12-31', ''])('%j names no date', (text) => {
    expect(parseBirthDate(text)).toBeNull();
  });
});

describe('pictures', () => {
  // Only the first bytes decide the format, so a signature followed by zeros passes as a JPEG of
  // any wanted size. The size must be at least 4, or set throws.
  const jpegOf = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };
  // The bound is inclusive: 700 * 1024 = 716800 bytes pass and one more is refused. An empty file
  // matches no signature, so it is told as not a picture.
  it.each([
    { name: 'a JPEG', bytes: jpegOf(1000), expected: null },
    { name: 'a JPEG at the bound', bytes: jpegOf(MAX_KYC_PICTURE_BYTES), expected: null },
    {
      name: 'a JPEG past it',
      bytes: jpegOf(MAX_KYC_PICTURE_BYTES + 1),
      expected: kycTexts.tooLarge,
    },
    {
      name: 'text',
      bytes: new TextEncoder().encode('hello, world'),
      expected: kycTexts.notAPicture,
    },
    { name: 'nothing', bytes: new Uint8Array(), expected: kycTexts.notAPicture },
  ])('$name', ({ bytes, expected }) => {
    expect(kycPictureProblem(bytes)).toBe(expected);
  });

  it('asks a passport for no back', () => {
    expect(picturesFor('passport')).toEqual(['front', 'selfie']);
    expect(picturesFor('driving-licence')).toEqual(['front', 'back', 'selfie']);
  });
});

describe('kycSummaryOf', () => {
  // A bare string under "kyc" is not a map, so it counts as not started even when it says
  // approved. A reason is passed on only with a rejection; the one stored beside an approval is
  // dropped.
  it.each([
    { doc: {}, expected: { status: 'not-started', reason: null } },
    { doc: { kyc: 'approved' }, expected: { status: 'not-started', reason: null } },
    { doc: { kyc: { status: 'pending' } }, expected: { status: 'pending', reason: null } },
    {
      doc: { kyc: { status: 'rejected', reason: 'Blurred' } },
      expected: { status: 'rejected', reason: 'Blurred' },
    },
    {
      doc: { kyc: { status: 'approved', reason: 'x' } },
      expected: { status: 'approved', reason: null },
    },
  ])('$doc', ({ doc, expected }) => {
    expect(kycSummaryOf(doc)).toEqual(expected);
  });
});
