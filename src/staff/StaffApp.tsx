/*
 * Picks the staff site's screen from the status of one `StaffSession`, which is handed on to the
 * sign-in page, the refusal page and the console alike. A signed-in account without staff access
 * gets only a message and a way to sign out. The switch has no default, so a status added to the
 * session needs its own case here.
 */
import { lazy, Suspense, useState } from 'react';
import { StaffSession } from './holders/staffSession';
import { SignInPage } from './pages/SignInPage';
import { useOwned } from './useHolder';

// The console itself loads only once a staff account is signed in.
const ConsoleShell = lazy(() => import('./pages/ConsoleShell'));

/** The staff console: sign-in, the claim and role check, then the console. */
export function StaffApp() {
  const session = useOwned(() => new StaffSession());
  switch (session.status) {
    case 'loading':
      return (
        <p className="staff-center" role="status">
          Loading…
        </p>
      );
    case 'signedOut':
      return <SignInPage session={session} />;
    case 'notStaff':
      return <NotStaff session={session} />;
    case 'staff':
      return (
        <Suspense
          fallback={
            <p className="staff-center" role="status">
              Loading…
            </p>
          }
        >
          <ConsoleShell session={session} />
        </Suspense>
      );
  }
}

function NotStaff({ session }: { session: StaffSession }) {
  const [busy, setBusy] = useState(false);
  return (
    <main className="staff-center">
      <p role="alert">{session.notStaffMessage}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          // Released on failure too, so that the button can be pressed again.
          void session.signOut().finally(() => setBusy(false));
        }}
      >
        Sign out
      </button>
    </main>
  );
}
