import { updateProfile } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { ContactLinks } from '@/models/socialModel';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { errorText } from '@/services/errorTexts';
import { auth, db } from '@/services/backend';
import { debugLog } from '@/services/log';
import { openInBrowser } from '@/services/platform/browser';
import { pickGalleryPhoto } from '@/services/platform/photos';
import { checkedPictureType } from '@/services/platform/pictureCheck';
import { showSnackBar } from '@/views/common_widgets/messageCenter';

/**
 * The profile tab's state: the contact links, read each time the tab is shown, and the picture,
 * whose address lives in the account's profile only.
 */
export class ProfileState extends ChangeNotifier {
  uploading = false;
  links: ContactLinks = ContactLinks.none;
  /** The picture's address; null shows the app's own picture. */
  photoURL: string | null;

  readonly auth = auth();
  readonly db = db();
  /** A change of picture is under way, from the picker on. */
  private changing = false;

  constructor() {
    super();
    this.photoURL = this.auth.currentUser?.photoURL ?? null;
  }

  /** Shown name: the account's display name, else the member record's name. */
  displayName(recordName: string): string {
    return this.auth.currentUser?.displayName || recordName;
  }

  async fetchContactData(): Promise<void> {
    try {
      const snapshot = await getDoc(doc(this.db, 'admin', 'social'));
      if (!snapshot.exists()) return;
      this.links = ContactLinks.fromMap(snapshot.data());
      this.notifyListeners();
      const { facebook, instagram, telegram, youtube, twitter } = this.links;
      debugLog([facebook, instagram, telegram, youtube, twitter].join(','));
    } catch (error) {
      // The buttons then open nothing, as for links that were never set.
      debugLog('Error fetching contact links: ', error);
    }
  }

  /** Opens a contact link outside the app; a link that cannot be opened is reported. */
  async _launchInBrowser(address: string): Promise<void> {
    try {
      await openInBrowser(address);
    } catch (error) {
      debugLog(error);
      showSnackBar(errorText(error));
    }
  }

  /** Lets the member pick a picture, uploads it and makes it the account's picture. */
  async _updateProfilePicture(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      const picked = await pickGalleryPhoto();
      if (!picked) return;
      const user = this.auth.currentUser;
      if (!user) throw new Error('No member is signed in');
      this.setUploading(true);
      // The content, not the name or the type reported, says whether it is a picture.
      const contentType = await checkedPictureType(picked.data);
      // The file store's code is only needed from here on.
      const { uploadProfilePicture } = await import('@/services/storage');
      const address = await uploadProfilePicture(user.uid, picked.data, contentType);
      await updateProfile(user, { photoURL: address });
      this.photoURL = address;
      showSnackBar('Profile picture updated successfully');
    } catch (error) {
      debugLog(error);
      showSnackBar(`Error updating profile picture: ${errorText(error)}`);
    } finally {
      this.changing = false;
      this.setUploading(false);
    }
  }

  private setUploading(value: boolean) {
    if (this.uploading === value) return;
    this.uploading = value;
    this.notifyListeners();
  }
}
