/*
 * Collects an e-mail and password and hands them to the session's signIn. Any text that call
 * resolves to is shown as the error. The page does not navigate after a success; what appears next
 * is up to whoever renders it.
 */
import { type FormEvent, useState } from 'react';
import type { StaffSession } from '../holders/staffSession';

export function SignInPage({ session }: { session: StaffSession }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setBusy(true);
    // A null or undefined result means there is no error to show, and the empty string then also
    // clears the message of an earlier attempt.
    setError((await session.signIn(email, password)) ?? '');
    setBusy(false);
  };
  return (
    <main className="staff-signin">
      <h1>Kova staff console</h1>
      <form onSubmit={(event) => void submit(event)}>
        <label>
          E-mail
          <input
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label>
          Password
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {error && (
          <p role="alert" className="staff-error">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
