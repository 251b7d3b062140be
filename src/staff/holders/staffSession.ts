import {
  getIdTokenResult,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Unsubscribe,
  type User,
} from 'firebase/auth';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';

export type SessionStatus = 'loading' | 'signedOut' | 'notStaff' | 'staff';

export const notStaffText = 'This account is not a staff account.';

const signInTexts: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail or password.',
  'auth/wrong-password': 'Wrong e-mail or password.',
  'auth/user-not-found': 'Wrong e-mail or password.',
  'auth/invalid-email': 'Enter a valid e-mail address.',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
  'auth/network-request-failed': 'No connection to the server.',
};

/** Who is signed in to the console, and whether the account carries the staff claim. */
export class StaffSession extends ChangeNotifier {
  status: SessionStatus = 'loading';
  email = '';
  uid = '';
  private readonly stopListening: Unsubscribe;

  constructor() {
    super();
    this.stopListening = onAuthStateChanged(auth(), (user) => void this.take(user));
  }

  private async take(user: User | null): Promise<void> {
    if (!user) {
      this.set('signedOut', '', '');
      return;
    }
    try {
      // A fresh token: a claim granted since the last sign-in counts at once.
      const token = await getIdTokenResult(user, true);
      if (auth().currentUser?.uid !== user.uid) return;
      this.set(token.claims.staff === true ? 'staff' : 'notStaff', user.email ?? '', user.uid);
    } catch (error) {
      debugLog('Reading the staff claim failed: ', error);
      this.set('notStaff', user.email ?? '', user.uid);
    }
  }

  private set(status: SessionStatus, email: string, uid: string) {
    this.status = status;
    this.email = email;
    this.uid = uid;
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
    this.stopListening();
    super.dispose();
  }
}
