/*
 * Holds the announcement list, the one draft being written and the message shown about either, and
 * notifies its listeners as they change. A draft starts empty or as a copy of a listed line, is
 * changed through `edit`, and goes out through `publish`. Publishing and removing share the `busy`
 * flag, so neither starts while the other runs, and both reload the list after success.
 */
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { newOpId, operationErrorText } from '@/services/operations';
import { removeAnnouncement, saveAnnouncement } from '../services/staffOps';
import type { AnnouncementLine } from '../services/staffRecords';
import { announcementList } from '../services/staffStore';
import type { LoadStatus } from './pager';

/** As many as the members' list shows, and a few more. */
const listSize = 50;

export interface AnnouncementDraft {
  /** The announcement being edited; null for a new one. */
  id: string | null;
  title: string;
  subtitle: string;
  /** The picture already published (when editing). */
  imagelink: string;
  picture: File | null;
}

const emptyDraft = (): AnnouncementDraft => ({
  id: null,
  title: '',
  subtitle: '',
  imagelink: '',
  picture: null,
});

/** Publishing, editing and removing the platform's announcements. */
export class AnnouncementsEditor extends ChangeNotifier {
  list: AnnouncementLine[] = [];
  status: LoadStatus = 'idle';
  draft: AnnouncementDraft = emptyDraft();
  busy = false;
  message = '';
  /**
   * Sent with the save. It stays the same after a failed publish, so trying an unchanged draft
   * again repeats the id; `edit`, `startEditing` and a successful publish each renew it.
   */
  private opId = newOpId();

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      this.list = await announcementList(listSize);
      this.status = 'ready';
    } catch (error) {
      debugLog('Loading the announcements failed: ', error);
      this.message = operationErrorText(error);
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  edit(change: Partial<AnnouncementDraft>): void {
    this.draft = { ...this.draft, ...change };
    this.opId = newOpId();
    this.message = '';
    this.notifyListeners();
  }

  startEditing(line: AnnouncementLine): void {
    // Starting from an empty draft drops a picture chosen earlier, which would otherwise be
    // published with this announcement.
    this.draft = {
      ...emptyDraft(),
      id: line.id,
      title: line.title,
      subtitle: line.subtitle,
      imagelink: line.imagelink,
    };
    this.opId = newOpId();
    this.message = '';
    this.notifyListeners();
  }

  cancel(): void {
    // A whole empty draft passed as the change overwrites each field, the id included, so the next
    // publish makes a new announcement.
    this.edit(emptyDraft());
  }

  /** Uploads the chosen picture (if any), then publishes or saves the announcement. */
  async publish(): Promise<boolean> {
    if (this.busy) return false;
    const { draft } = this;
    // The first problem found is the one shown. A picture is required only when there is no
    // published one, so an edit of the text alone passes.
    const problem =
      draft.title.trim() === ''
        ? 'Enter a title.'
        : draft.subtitle.trim() === ''
          ? 'Enter the text.'
          : !draft.picture && draft.imagelink === ''
            ? 'Choose a picture.'
            : null;
    if (problem) {
      this.message = problem;
      this.notifyListeners();
      return false;
    }
    this.busy = true;
    this.message = '';
    this.notifyListeners();
    try {
      let imagelink = draft.imagelink;
      // A newly chosen picture wins over the published one. It is uploaded before the save, which
      // needs its address; if the upload fails, nothing is saved.
      if (draft.picture) {
        const { uploadAnnouncementPicture } = await import('../services/announcementPictures');
        imagelink = await uploadAnnouncementPicture(draft.picture);
      }
      await saveAnnouncement(
        {
          ...(draft.id ? { id: draft.id } : {}),
          title: draft.title.trim(),
          subtitle: draft.subtitle.trim(),
          imagelink,
        },
        this.opId,
      );
      this.draft = emptyDraft();
      this.opId = newOpId();
      // `draft` is still the one taken at the start, so its id tells an edit from a new
      // announcement although `this.draft` is already empty.
      this.message = draft.id ? 'Announcement saved.' : 'Announcement published.';
      this.busy = false;
      await this.load();
      return true;
    } catch (error) {
      debugLog('Publishing failed: ', error);
      this.message = operationErrorText(error);
      this.busy = false;
      this.notifyListeners();
      return false;
    }
  }

  async remove(id: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await removeAnnouncement(id);
      // Keeping this draft would let a later publish send the id of a removed announcement.
      if (this.draft.id === id) this.draft = emptyDraft();
      this.message = 'Announcement removed.';
      this.busy = false;
      await this.load();
    } catch (error) {
      debugLog('Removing failed: ', error);
      this.message = operationErrorText(error);
      this.busy = false;
      this.notifyListeners();
    }
  }
}
