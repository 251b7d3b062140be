/*
 * Takes a member through deleting their account: a successful sign-in moves the step to 'confirm',
 * a successful deletion moves it to 'deleted', and cancel leads back to 'sign-in'. Both requests
 * run between begin and finish, which raise and drop busy and notify the subscribers; a check that
 * fails before a request goes through tell and leaves busy alone. The password typed at sign-in
 * stays in the state because confirm hands it to deleteOwnAccount, and it is cleared on deletion
 * or cancel.
 */
import { FirebaseError } from 'firebase/app';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { deleteOwnAccount, holdingsText } from '@/services/accountDeletion';
import { auth } from '@/services/backend';

export type PageStep = 'sign-in' | 'confirm' | 'deleted';

/** The deletion page's state: sign in, confirm, deleted; with what to tell on the way. */
export class DeletionPage extends ChangeNotifier {
  step: PageStep = 'sign-in';
  email = '';
  password = '';
  understood = false;
  busy = false;
  message = '';
  /** What the wallet held, given up with the account (once deleted). */
  givenUp = '';

  set<K extends 'email' | 'password' | 'understood'>(key: K, value: DeletionPage[K]) {
    (this as DeletionPage)[key] = value;
    this.message = '';
    this.notifyListeners();
  }

  async signIn(): Promise<void> {
    // The address alone is trimmed; the password goes as typed, since spaces may belong to it.
    const email = this.email.trim();
    if (!email.includes('@') || this.password === '') {
      return this.tell('Enter the e-mail address and the password of your account.');
    }
    this.begin();
    try {
      await signInWithEmailAndPassword(auth(), email, this.password);
      this.step = 'confirm';
      this.finish('');
    } catch (error) {
      // These codes share one message, which does not tell whether the address has an account.
      const wrong =
        error instanceof FirebaseError &&
        ['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'].includes(
          error.code,
        );
      this.finish(
        wrong
          ? 'That e-mail address and password do not match an account.'
          : 'Could not sign in; please try again.',
      );
    }
  }

  async confirm(): Promise<void> {
    if (!this.understood) return this.tell('Tick the box to confirm that this cannot be undone.');
    this.begin();
    const outcome = await deleteOwnAccount(this.password);
    if (outcome.ok) {
      // Set before finish, so that one signal brings the new step and what was given up.
      this.step = 'deleted';
      this.password = '';
      this.givenUp = holdingsText(outcome.forfeited);
      this.finish('');
    } else this.finish(outcome.message);
  }

  async cancel(): Promise<void> {
    await signOut(auth());
    this.step = 'sign-in';
    this.password = '';
    this.understood = false;
    this.finish('');
  }

  private begin() {
    this.busy = true;
    this.message = '';
    this.notifyListeners();
  }

  private finish(message: string) {
    this.busy = false;
    this.message = message;
    this.notifyListeners();
  }

  private tell(message: string) {
    this.message = message;
    this.notifyListeners();
  }
}
