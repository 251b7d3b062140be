// Announcement pictures in the file store, under "announcements/"; the rules let staff write
// pictures of at most 5 MB there.
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { maxPictureBytes, storage } from '@/services/storage';

const extensionOf = (type: string) => (type.split('/')[1] ?? 'img').replace(/[^a-z0-9]/gi, '');

/** Uploads the picture under a name of its own and gives its download address. */
export async function uploadAnnouncementPicture(picture: File): Promise<string> {
  if (!picture.type.startsWith('image/')) throw new Error('The chosen file is not a picture.');
  if (picture.size > maxPictureBytes) throw new Error('The picture is larger than 5 MB.');
  const name = `${crypto.randomUUID()}.${extensionOf(picture.type)}`;
  const target = ref(storage(), `announcements/${name}`);
  const { ref: uploaded } = await uploadBytes(target, picture, { contentType: picture.type });
  return getDownloadURL(uploaded);
}
