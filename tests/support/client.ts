// The app's own Firebase handles, signed in as a member, for tests of the app's logic.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { auth, initBackend } from '@/services/backend';

export function appBackend() {
  return initBackend();
}

export async function signInAs(email: string, password: string) {
  const { user } = await signInWithEmailAndPassword(auth(), email, password);
  return user;
}

export async function signOutMember() {
  await signOut(auth());
}
