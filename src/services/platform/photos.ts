import { isNativeShell } from './nativeShell';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { NotAPictureError } from './pictureCheck';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

export interface PickedPhoto {
  data: Blob;
  /** The picture's image type, such as "image/jpeg". */
  contentType: string;
}

// Both the native pickers and the web file input report a cancel with this text.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/**
 * A picture for the identity check, taken with the camera or chosen from the gallery (a file
 * input on the web); null when the member cancels. The native camera scales it on the phone.
 */
export async function pickIdentityPhoto(
  source: 'camera' | 'gallery',
  side: number,
): Promise<PickedPhoto | null> {
  let webPath: string | undefined;
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 85,
      width: side,
      height: side,
      correctOrientation: true,
    });
    webPath = photo.webPath;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!webPath) throw new Error(language.text(commonNs, 'pictureUnreadable'));
  const data = await (await fetch(webPath)).blob();
  return { data, contentType: data.type };
}

/**
 * Lets the member pick one picture from the phone's gallery (a file input on the web). Gives null
 * when the member cancels.
 */
export async function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  let webPath: string | undefined;
  let format: string;
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      // A phone's gallery picture is scaled down on the device, well below the store's 5 MB.
      quality: 85,
      width: 1080,
      correctOrientation: true,
    });
    webPath = photo.webPath;
    format = photo.format;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!webPath) throw new Error(language.text(commonNs, 'pictureUnreadable'));
  const data = await (await fetch(webPath)).blob();
  if (data.type.startsWith('image/')) return { data, contentType: data.type };
  // The native picker hands over a picture whose type only the format names; a web file input
  // can hand over any file.
  if (isNativeShell()) return { data, contentType: `image/${format}` };
  throw new NotAPictureError();
}
