import {
  getIdTokenResult,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Unsubscribe,
  type User,
} from 'firebase/auth';
import type { StaffRole } from '@/logic/staffRoles';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import { followStaffRole } from '../services/staffStore';

export type SessionStatus = 'loading' | 'signedOut' | 'notStaff' | 'staff';

export const notStaffText = 'This account is not a staff account.';
export const revokedText = 'This account is no longer a staff account.';

const signInTexts: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail or password.',
  'auth/wrong-password': 'Wrong e-mail or password.',
  'auth/user-not-found': 'Wrong e-mail or password.',
  'auth/invalid-email': 'Enter a valid e-mail address.',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
  'auth/network-request-failed': 'No connection to the server.',
};

/**
 * Who is signed in to the console, and their staff role: the claim on the account's token, and
 * the live record staff/{uid}, followed while signed in, so that a revoke or a change of role
 * reaches the console at once (the console leaves when the record goes).
 */
export class StaffSession extends ChangeNotifier {
  status: SessionStatus = 'loading';
  email = '';
  uid = '';
  role: StaffRole | null = null;
  /** What the not-staff page says: never staff, or staff no longer. */
  notStaffMessage: string = notStaffText;
  private readonly stopListening: Unsubscribe;
  private stopRecord: (() => void) | null = null;

  constructor() {
    super();
    this.stopListening = onAuthStateChanged(auth(), (user) => void this.take(user));
  }

  private async take(user: User | null): Promise<void> {
    this.stopRecord?.();
    this.stopRecord = null;
    if (!user) {
      this.set('signedOut', '', '', null);
      return;
    }
    const email = user.email ?? '';
    try {
      // A fresh token: a claim granted since the last sign-in counts at once.
      const token = await getIdTokenResult(user, true);
      if (auth().currentUser?.uid !== user.uid) return;
      if (token.claims.staff !== true) {
        this.notStaffMessage = notStaffText;
        this.set('notStaff', email, user.uid, null);
        return;
      }
      this.stopRecord = followStaffRole(
        user.uid,
        (role) => {
          if (auth().currentUser?.uid !== user.uid) return;
          if (role === null) {
            this.notStaffMessage = this.status === 'staff' ? revokedText : notStaffText;
            this.set('notStaff', email, user.uid, null);
          } else this.set('staff', email, user.uid, role);
        },
        (error) => {
          debugLog('Following the staff record failed: ', error);
          this.notStaffMessage = this.status === 'staff' ? revokedText : notStaffText;
          this.set('notStaff', email, user.uid, null);
        },
      );
    } catch (error) {
      debugLog('Reading the staff claim failed: ', error);
      this.set('notStaff', email, user.uid, null);
    }
  }

  private set(status: SessionStatus, email: string, uid: string, role: StaffRole | null) {
    this.status = status;
    this.email = email;
    this.uid = uid;
    this.role = role;
    this.notifyListeners();
  }

  /** Signs in; gives the text to show when it failed, null when it worked. */
  async signIn(email: string, password: string): Promise<string | null> {
    if (email.trim() === '' || password === '') return 'Enter your e-mail and password.';
    try {
      await signInWithEmailAndPassword(auth(), email.trim(), password);
      return null;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return (typeof code === 'string' && signInTexts[code]) || 'Sign-in failed.';
    }
  }

  async signOut(): Promise<void> {
    await signOut(auth());
  }

  override dispose(): void {
    this.stopRecord?.();
    this.stopListening();
    super.dispose();
  }
}
