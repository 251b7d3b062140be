/*
 * Loads the signed-in member's invitees page by page and tells its listeners of each change. Both
 * load and loadMore go through page, which continues from the stored cursor and appends what it
 * gets.
 */
import { TEAM_PAGE_SIZE } from '@/logic/team';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import { type InviteeRecord, type TeamCursor, inviteesPage } from '@/services/team';

export type TeamStatus = 'loading' | 'ready' | 'failed';

/** The people the member invited, newest first, a page at a time. */
export class TeamState extends ChangeNotifier {
  status: TeamStatus = 'loading';
  invitees: InviteeRecord[] = [];
  hasMore = false;
  loadingMore = false;
  private cursor: TeamCursor | null = null;

  async load(): Promise<void> {
    this.status = 'loading';
    this.invitees = [];
    this.cursor = null;
    this.notifyListeners();
    await this.page();
  }

  async loadMore(): Promise<void> {
    // Without the loadingMore check, two quick calls would ask with the same cursor and append the
    // same page twice.
    if (!this.hasMore || this.loadingMore) return;
    this.loadingMore = true;
    this.notifyListeners();
    await this.page();
    this.loadingMore = false;
    this.notifyListeners();
  }

  private async page(): Promise<void> {
    await auth().authStateReady();
    const uid = auth().currentUser?.uid;
    try {
      if (!uid) throw new Error('Nobody is signed in');
      const page = await inviteesPage(uid, TEAM_PAGE_SIZE, this.cursor);
      this.invitees = [...this.invitees, ...page.invitees];
      this.cursor = page.cursor ?? this.cursor;
      this.hasMore = page.full;
      this.status = 'ready';
    } catch (error) {
      debugLog('Error fetching the team: ', error);
      // Only a failed first page becomes 'failed'; when a later page fails, the status stays
      // 'ready' and the people already listed remain.
      if (this.status === 'loading') this.status = 'failed';
    }
    this.notifyListeners();
  }
}
