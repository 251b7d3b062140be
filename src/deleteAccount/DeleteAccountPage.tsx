import { useState, useSyncExternalStore } from 'react';
import { language } from '@/i18n/language';
import { deletionNs } from '@/i18n/texts/deletion';
import { useTexts } from '@/i18n/useTexts';
import { DeletionPage } from './deletionPage';

/** What goes and what stays, as the app's own dialog says it. */
function WhatHappens() {
  const t = useTexts(deletionNs);
  return (
    <>
      <p>{t('whatGoes')}</p>
      <p>{t('whatStays')}</p>
    </>
  );
}

const MARK = '\u0001';

export function DeleteAccountPage() {
  const [page] = useState(() => new DeletionPage());
  useSyncExternalStore(page.subscribe, () => page.version);
  const t = useTexts(deletionNs);
  // The address in bold, where the sentence puts it in the member's language.
  const [before, after] = t('signedIn', { email: MARK }).split(MARK);
  return (
    <main className="kova-delete-page">
      <h1>{t('title')}</h1>
      {page.step === 'sign-in' && (
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void page.signIn();
          }}
        >
          <WhatHappens />
          <label>
            {t('email')}
            <input
              type="email"
              autoComplete="email"
              value={page.email}
              onChange={(e) => page.set('email', e.target.value)}
            />
          </label>
          <label>
            {t('password')}
            <input
              type="password"
              autoComplete="current-password"
              value={page.password}
              onChange={(e) => page.set('password', e.target.value)}
            />
          </label>
          <button type="submit" disabled={page.busy}>
            {page.busy ? t('signingIn') : t('signIn')}
          </button>
        </form>
      )}
      {page.step === 'confirm' && (
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void page.confirm();
          }}
        >
          <p>
            {before}
            <strong>{page.email.trim()}</strong>
            {after}
          </p>
          <WhatHappens />
          <label className="kova-delete-understood">
            <input
              type="checkbox"
              checked={page.understood}
              onChange={(e) => page.set('understood', e.target.checked)}
            />
            {t('understood')}
          </label>
          <div className="kova-delete-actions">
            <button type="button" onClick={() => void page.cancel()} disabled={page.busy}>
              {t('cancel')}
            </button>
            <button type="submit" className="kova-delete-danger" disabled={page.busy}>
              {page.busy ? t('deleting') : t('delete')}
            </button>
          </div>
        </form>
      )}
      {page.step === 'deleted' && (
        <section role="status">
          <p>{t('deleted')}</p>
          {page.givenUp && <p>{t('givenUp', { holdings: page.givenUp })}</p>}
        </section>
      )}
      {page.message && <p role="alert">{language.sentence(page.message)}</p>}
    </main>
  );
}
