/*
 * Renders account deletion as a sequence of steps: a sign-in form, a confirmation form and a
 * closing notice. The state and the actions live in a DeletionPage object; the component reads its
 * fields while rendering and hands input back through its methods. A change reaches the screen
 * when the object notifies its subscribers with a new version. Messages appear below whichever
 * step is showing.
 */
import { useState, useSyncExternalStore } from 'react';
import { DeletionPage } from './deletionPage';

/** What goes and what stays, as the app's own dialog says it. */
function WhatHappens() {
  // Shared by both forms, so the consequences are read before signing in and again before
  // confirming.
  return (
    <>
      <p>
        Deleting your Kova Ruveriv account deletes the account itself, your name, e-mail address,
        profile picture, notifications and referral code. Whatever your wallet holds is given up.
      </p>
      <p>
        The records of your deposits, withdrawals and balance changes are kept, without your name
        and e-mail address, as the platform must keep them. While a request of yours waits for the
        staff, the account cannot be deleted.
      </p>
    </>
  );
}

export function DeleteAccountPage() {
  // The initializer function keeps one DeletionPage for the life of the component, so typed input
  // and the current step survive re-renders.
  const [page] = useState(() => new DeletionPage());
  // The page object keeps its identity while its fields change, so the version serves as the
  // snapshot React compares; a change that left it equal would not be drawn. subscribe is passed
  // unbound and must work without its object.
  useSyncExternalStore(page.subscribe, () => page.version);
  return (
    <main className="kova-delete-page">
      <h1>Delete your account</h1>
      {page.step === 'sign-in' && (
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a page and drop the state.
            // With noValidate on the form, empty or malformed input also reaches signIn().
            e.preventDefault();
            void page.signIn();
          }}
        >
          <WhatHappens />
          <label>
            E-mail address
            <input
              type="email"
              autoComplete="email"
              value={page.email}
              onChange={(e) => page.set('email', e.target.value)}
            />
          </label>
          <label>
            Password
            <input
              type="password"
              autoComplete="current-password"
              value={page.password}
              onChange={(e) => page.set('password', e.target.value)}
            />
          </label>
          <button type="submit" disabled={page.busy}>
            {page.busy ? 'Signing in…' : 'Sign in'}
          </button>
        </form>
      )}
      {page.step === 'confirm' && (
        <form
          noValidate
          onSubmit={(e) => {
            // The button is disabled only while busy, so confirm() is also called with the box
            // unticked and sees that in page.understood.
            e.preventDefault();
            void page.confirm();
          }}
        >
          <p>
            Signed in as <strong>{page.email.trim()}</strong>.
          </p>
          <WhatHappens />
          <label className="kova-delete-understood">
            <input
              type="checkbox"
              checked={page.understood}
              onChange={(e) => page.set('understood', e.target.checked)}
            />
            I understand that this cannot be undone.
          </label>
          <div className="kova-delete-actions">
            <button type="button" onClick={() => void page.cancel()} disabled={page.busy}>
              Cancel
            </button>
            <button type="submit" className="kova-delete-danger" disabled={page.busy}>
              {page.busy ? 'Deleting…' : 'Delete my account'}
            </button>
          </div>
        </form>
      )}
      {page.step === 'deleted' && (
        <section role="status">
          <p>Your account has been deleted.</p>
          {page.givenUp && <p>Given up with it: {page.givenUp}.</p>}
        </section>
      )}
      {page.message && <p role="alert">{page.message}</p>}
    </main>
  );
}
