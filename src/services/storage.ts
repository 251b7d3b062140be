// The file store's handle and the profile picture upload. Only the profile screen needs them, and
// only when a member changes the picture, so this module is loaded on first use.
import {
  type FirebaseStorage,
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { firebaseApp } from './backend';
import { emulatorSettings } from './firebaseOptions';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

let storageHandle: FirebaseStorage | undefined;

export function storage(): FirebaseStorage {
  if (!storageHandle) {
    storageHandle = getStorage(firebaseApp());
    if (emulatorSettings.enabled) {
      const host = emulatorSettings.storageHost;
      const at = host.lastIndexOf(':');
      connectStorageEmulator(storageHandle, host.slice(0, at), Number(host.slice(at + 1)));
    }
  }
  return storageHandle;
}

/** The largest picture the file store accepts. */
export const maxPictureBytes = 5 * 1024 * 1024;

export const profilePicturePath = (uid: string) => `profile_pictures/${uid}.jpg`;

/**
 * Uploads a member's profile picture in place of the previous one and gives its download address.
 * The object keeps the ".jpg" name whatever the picture's format; its content type says which.
 */
export async function uploadProfilePicture(
  uid: string,
  picture: Blob,
  contentType: string,
): Promise<string> {
  if (!contentType.startsWith('image/'))
    throw new Error(language.text(commonNs, 'pictureNotImage'));
  if (picture.size > maxPictureBytes) throw new Error(language.text(commonNs, 'pictureTooLarge'));
  const target = ref(storage(), profilePicturePath(uid));
  const { ref: uploaded } = await uploadBytesResumable(target, picture, { contentType });
  return getDownloadURL(uploaded);
}
