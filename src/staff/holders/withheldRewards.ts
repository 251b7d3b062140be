import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { OperationIntent, operationErrorText } from '@/services/operations';
import { releaseCommission } from '../services/staffOps';
import type { WithheldLine } from '../services/staffRecords';
import { memberEmail, withheldPage } from '../services/staffStore';
import { Pager } from './pager';

/** Longest note a release carries (the server's bound). */
export const MAX_RELEASE_NOTE = 500;

export interface ReleaseOutcome {
  ok: boolean;
  text: string;
}

/**
 * The referral rewards withheld as self-referrals (newest first) and those released lately; a
 * release pays the inviter, and the lists are read again once the server answers.
 */
export class WithheldRewards extends ChangeNotifier {
  readonly withheld = new Pager<WithheldLine>((c, size) => withheldPage('withheld', c, size), 25);
  readonly released = new Pager<WithheldLine>((c, size) => withheldPage('released', c, size), 10);
  /** The members' addresses by uid, read for the rows shown. */
  emails: Record<string, string> = {};
  /** The note typed for each row's release. */
  notes: Record<string, string> = {};
  releasing: string | null = null;
  outcome: ReleaseOutcome | null = null;
  private readonly intent = new OperationIntent();
  // Each page shown, the first or a later one, brings the addresses of its members.
  private readonly unsubscribe = [this.withheld, this.released].map((pager) =>
    pager.subscribe(() => {
      if (pager.status === 'ready') void this.loadEmails();
    }),
  );

  load(): Promise<void> {
    return Promise.all([this.withheld.first(), this.released.first()]).then(() => undefined);
  }

  /** Reads the addresses of the members on the pages shown that are not known yet. */
  async loadEmails(): Promise<void> {
    const rows = [...this.withheld.rows, ...this.released.rows];
    const wanted = [...new Set(rows.flatMap((r) => [r.inviterUid, r.inviteeUid]))].filter(
      (uid) => uid !== '' && !(uid in this.emails),
    );
    if (wanted.length === 0) return;
    const found = await Promise.all(
      wanted.map((uid) =>
        memberEmail(uid).catch((error: unknown) => {
          debugLog('Reading a member’s address failed: ', error);
          return '';
        }),
      ),
    );
    this.emails = {
      ...this.emails,
      ...Object.fromEntries(wanted.map((uid, i) => [uid, found[i]])),
    };
    this.notifyListeners();
  }

  setNote(id: string, text: string): void {
    this.notes = { ...this.notes, [id]: text };
    this.notifyListeners();
  }

  async release(line: WithheldLine): Promise<void> {
    if (this.releasing !== null) return;
    const note = (this.notes[line.id] ?? '').trim();
    if (note.length > MAX_RELEASE_NOTE) {
      this.outcome = { ok: false, text: `The note takes at most ${MAX_RELEASE_NOTE} characters.` };
      this.notifyListeners();
      return;
    }
    const request = { id: line.id, reason: note };
    this.releasing = line.id;
    this.outcome = null;
    this.notifyListeners();
    try {
      const reply = await releaseCommission(line.id, note, this.intent.idFor(request));
      this.intent.settle();
      const inviter = this.emails[line.inviterUid] || line.inviterUid;
      this.outcome = { ok: true, text: `Released: ${reply.credit} KOVA goes to ${inviter}.` };
      this.notes = Object.fromEntries(Object.entries(this.notes).filter(([id]) => id !== line.id));
    } catch (error) {
      this.intent.failed(error);
      this.outcome = { ok: false, text: operationErrorText(error) };
    } finally {
      this.releasing = null;
      this.notifyListeners();
    }
    // Read again either way: a refused release was most likely released by someone else.
    await Promise.all([this.withheld.reload(), this.released.first()]);
  }

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
    super.dispose();
  }
}
