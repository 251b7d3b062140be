/*
 * Uploads profile pictures to the Storage emulator as a signed-in member and fetches them back by
 * the returned address. The tests share one member and therefore one object name, so each accepted
 * upload replaces the one before it. Refused uploads use a different name, where an absent object
 * shows that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxPictureBytes, uploadProfilePicture } from '@/services/storage';
import { closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

appBackend();
let uid: string;

beforeAll(async () => {
  await signOutMember();
  await clearStack();
  uid = await createMember('member@kova.test', password, memberDoc({ otpVerified: true }));
  await signInAs('member@kova.test', password);
});
afterAll(closeAdmin);

/** Bytes that differ from position to position, so a lost or reordered chunk shows. */
const pictureBytes = (size: number, seed: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 251);

/**
 * Returns the raw bytes with status and content type, so that a refused address can be checked by
 * its status without throwing.
 */
async function download(address: string) {
  const response = await fetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('uploadProfilePicture', () => {
  it.each([
    { name: 'a small picture, sent in one request', size: 20_000, type: 'image/png' },
    { name: 'a picture sent in several chunks', size: 700_000, type: 'image/jpeg' },
  ])('stores $name under the member’s name and serves it', async ({ size, type }) => {
    // The seeds come out as 1 for 20,000 bytes and 0 for 700,000, so the two pictures differ from
    // their first byte.
    const bytes = pictureBytes(size, size % 7);

    const address = await uploadProfilePicture(uid, new Blob([bytes], { type }), type);

    // Encoding turns the slash into %2F, which keeps the object name a single path segment. The
    // name ends in .jpg even for the PNG; the real type is checked on the response below.
    expect(address).toContain(`/o/${encodeURIComponent(`profile_pictures/${uid}.jpg`)}?alt=media`);
    const served = await download(address);
    expect(served.status).toBe(200);
    expect(served.type).toBe(type);
    expect(served.bytes).toEqual(bytes);
  });

  it('replaces the previous picture; the old address no longer serves it', async () => {
    // These blobs carry no type of their own, so the third argument alone says what they are.
    const first = await uploadProfilePicture(uid, new Blob([pictureBytes(500, 1)]), 'image/png');
    const secondBytes = pictureBytes(800, 2);
    const second = await uploadProfilePicture(uid, new Blob([secondBytes]), 'image/webp');

    expect(second).not.toBe(first);
    expect((await download(second)).bytes).toEqual(secondBytes);
    // An object still exists under this name, so the outdated address is refused with 403 rather
    // than answered with 404.
    expect((await download(first)).status).toBe(403);
  });

  it.each([
    {
      name: 'a file that is not a picture',
      blob: new Blob(['%PDF-1.4']),
      type: 'application/pdf',
      message: 'The chosen file is not a picture',
    },
    {
      name: 'a picture above 5 MB',
      blob: new Blob([new Uint8Array(maxPictureBytes + 1)]),
      type: 'image/jpeg',
      message: 'The picture is larger than 5 MB',
    },
  ])('refuses $name before sending anything', async ({ blob, type, message }) => {
    // The member's own name already holds a picture from the tests above and could not show that
    // nothing arrived.
    const other = `${uid}-refused`;
    await expect(uploadProfilePicture(other, blob, type)).rejects.toThrow(message);
    const metadata = await fetch(
      `http://${process.env.FIREBASE_STORAGE_EMULATOR_HOST}/v0/b/demo-kova.appspot.com/o/${encodeURIComponent(`profile_pictures/${other}.jpg`)}`,
    );
    expect(metadata.status).toBe(404);
  });
});
