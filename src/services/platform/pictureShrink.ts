// Shrinks a picture on the phone before it is sent: at most `side` pixels on its longer side,
// re-encoded as JPEG. A file that does not decode as a picture is refused with NotAPictureError, so
// the member is told before anything is sent.
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';
import { NotAPictureError } from './pictureCheck';

export async function shrinkPicture(picture: Blob, side: number, quality = 0.8): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    throw new NotAPictureError();
  }
  try {
    const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(language.text(commonNs, 'pictureUnreadable'));
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) =>
          blob ? resolve(blob) : reject(new Error(language.text(commonNs, 'pictureUnreadable'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
