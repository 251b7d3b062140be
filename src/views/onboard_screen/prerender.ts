// The onboarding screen that index.html draws before the app's script has run (its largest
// picture and heading then need no script), and the hint it reads to stay away for a member who
// is signed in on this phone.

const SIGNED_IN_KEY = 'kova.signedIn';

/** Takes away the page's own onboarding screen: the app's first screen is up. */
export function endPrerender(): void {
  document.getElementById('kova-prerender')?.remove();
}

/** Notes whether a member is signed in on this phone, for the page's next start. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // No storage (a private window): the onboarding shows for a moment at the next start.
  }
}
