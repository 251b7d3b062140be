// Whether a file really is a picture: its first bytes name a picture format, and the platform can
// decode it. A file's name and its reported type say nothing (a text file named ".png" is
// reported as "image/png").

export const NOT_A_PICTURE =
  'The chosen file is not a picture. Choose a JPEG, PNG, WebP or GIF picture.';

const signatures: { type: string; matches: (bytes: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    matches: (b) =>
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  },
  { type: 'image/gif', matches: (b) => String.fromCharCode(...b.slice(0, 4)) === 'GIF8' },
  {
    type: 'image/webp',
    matches: (b) =>
      String.fromCharCode(...b.slice(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
];

/** The picture format the first bytes of a file name; null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): string | null {
  return signatures.find((s) => s.matches(bytes))?.type ?? null;
}

/**
 * The picture's true type, read from its content and checked by decoding it; throws with
 * NOT_A_PICTURE for a file that is no picture of those formats, or one that does not decode.
 */
export async function checkedPictureType(picture: Blob): Promise<string> {
  const head = new Uint8Array(await picture.slice(0, 16).arrayBuffer());
  const type = pictureTypeOf(head);
  if (type === null) throw new Error(NOT_A_PICTURE);
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(picture)).close();
    } catch {
      throw new Error(NOT_A_PICTURE);
    }
  }
  return type;
}
