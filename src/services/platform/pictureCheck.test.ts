/*
 * Checks that a picture's type is read from its leading bytes, first on raw arrays and then
 * through a Blob whose declared type is misleading.
 */
import { describe, expect, it } from 'vitest';
import { checkedPictureType, NOT_A_PICTURE, pictureTypeOf } from './pictureCheck';

/**
 * Strings become one byte per character and numbers stay as they are: 'RIFF', four zeros and
 * 'WEBP' make 12 bytes, with 'WEBP' at offset 8, where the signature looks for it.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
  );

describe('the format a file’s content names', () => {
  it.each([
    { name: 'a JPEG', content: bytes(0xff, 0xd8, 0xff, 0xe0), expected: 'image/jpeg' },
    { name: 'a PNG', content: bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), expected: 'image/png' },
    { name: 'a GIF', content: bytes('GIF89a'), expected: 'image/gif' },
    { name: 'a WebP', content: bytes('RIFF', 0, 0, 0, 0, 'WEBP'), expected: 'image/webp' },
    { name: 'a text named .png', content: bytes('just some notes'), expected: null },
    { name: 'an empty file', content: bytes(), expected: null },
    { name: 'a RIFF that is no WebP', content: bytes('RIFF', 0, 0, 0, 0, 'WAVE'), expected: null },
  ])('$name', ({ content, expected }) => {
    expect(pictureTypeOf(content)).toBe(expected);
  });

  it('refuses a text file whatever type it is said to be', async () => {
    const text = new Blob(['just some notes'], { type: 'image/png' });
    // No signature matches, so the refusal comes before any decoding is tried.
    await expect(checkedPictureType(text)).rejects.toThrow(NOT_A_PICTURE);
  });
});
