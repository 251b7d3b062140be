import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AuthProvider } from '@/providers/authProvider';
import { useAppState, useRead } from '@/providers/appState';
import { CommonFunctions } from '@/services/commonService';
import { connection } from '@/services/connection';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import { loadShellCode, prepareShell } from '@/views/bottom_navigation_bar/shellStart';
import { lazyBody } from '@/views/lazyScreen';
import { endPrerender, rememberSignedIn } from '@/views/onboard_screen/prerender';

import OnboardScreen from '@/views/onboard_screen/OnboardScreen';
const MyBottomNavBar = lazyBody(loadShellCode);
const NotVerifiedScreen = lazyBody(() => import('@/views/signup_screen/NotVerifiedScreen'));

/** How often a gate that could not reach the store asks again while the phone is online. */
const GATE_RETRY_MS = 10_000;

type SignIn = { state: 'waiting' } | { state: 'error' } | { state: 'ready'; user: User | null };

/** The sign-in gate: onboarding, the e-mail verification request, or the main shell. */
export default function AuthChecker() {
  const authProvider = useRead(AuthProvider);
  const state = useAppState();
  const [isLoading, setIsLoading] = useState(true);
  const [isChecking, setIsChecking] = useState(false);
  const [signIn, setSignIn] = useState<SignIn>({ state: 'waiting' });
  // Each retry of a check that could not read the member's document.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setIsLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  useEffect(
    () =>
      onAuthStateChanged(
        authProvider.auth,
        (user) => {
          rememberSignedIn(user !== null);
          setSignIn({ state: 'ready', user });
        },
        () => setSignIn({ state: 'error' }),
      ),
    [authProvider],
  );

  useEffect(() => {
    let shown = true;
    let stopPreparing: (() => void) | null = null;
    (async () => {
      if (!(await new CommonFunctions().connectionStatus())) {
        showSnackBar('Internet Connection Error');
        // The check goes on by itself once the phone is back online.
        await connection.whenOnline();
        if (!shown) return;
      }
      // A member whose sign-in is restored most likely goes on to the shell: its loads start now,
      // beside the check, which reads the same snapshot of the member's document.
      await authProvider.auth.authStateReady();
      const signedIn = authProvider.auth.currentUser !== null;
      if (shown && signedIn && attempt === 0) stopPreparing = prepareShell(state);
      // A retry wants the store's own word, not what the phone held while it was out of reach.
      const options = { fromServer: attempt > 0 };
      const check = signedIn
        ? authProvider.checkVerification(options)
        : authProvider.checkIsOtpVerified(options);
      // The shell comes in beside the check and shows its tabs once the check lets the member in.
      if (shown && signedIn) setIsChecking(true);
      await check;
      if (shown) setIsLoading(false);
    })();
    return () => {
      shown = false;
      stopPreparing?.();
    };
  }, [authProvider, state, attempt]);

  // A check that could not reach the server runs again once the phone is back online.
  const unreachable = !isLoading && authProvider.verificationFailed;
  useEffect(() => {
    if (!unreachable) return;
    const stop = connection.subscribe(() => {
      if (connection.online) retry();
    });
    // Online all along, the store may come back by itself: it is asked again now and then.
    const timer = setInterval(() => {
      if (connection.online) retry();
    }, GATE_RETRY_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [unreachable, retry]);

  // Covered by the login or sign-up screens, the gate keeps what it showed: those screens take
  // the member on themselves, and a shell or a verification request mounted out of sight would
  // only slow the member's way to the one on screen. Shown again, it shows what is due then.
  const due = gateView(signIn, isLoading, isChecking, authProvider);
  // The page's own onboarding stands in while the sign-in is being read, then gives way.
  useEffect(() => {
    if (due !== 'waiting') endPrerender();
  }, [due]);
  const [frozen, setFrozen] = useState<GateView | null>(null);
  const lastShown = useRef(due);
  useEffect(() => {
    if (!frozen) lastShown.current = due;
  });
  useIonViewDidLeave(() => setFrozen(lastShown.current));
  useIonViewWillEnter(() => setFrozen(null));

  return <IonPage data-testid="auth-checker">{gateBody(frozen ?? due, retry)}</IonPage>;
}

type GateView =
  'waiting' | 'error' | 'onboarding' | 'checking' | 'shell' | 'not-verified' | 'unreachable';

export const GATE_TEXTS = {
  unreachable: 'The server cannot be reached, so your account could not be checked.',
  retryHint: 'Check your connection. We try again as soon as you are back online.',
} as const;

function gateView(
  signIn: SignIn,
  isLoading: boolean,
  isChecking: boolean,
  account: { isOtpVerified: boolean; verificationFailed: boolean },
): GateView {
  if (signIn.state === 'waiting') return 'waiting';
  if (signIn.state === 'error') return 'error';
  if (!signIn.user) return 'onboarding';
  if (isLoading) return isChecking ? 'shell' : 'checking';
  // A check that could not read the document is no "not verified".
  if (account.verificationFailed) return 'unreachable';
  return account.isOtpVerified ? 'shell' : 'not-verified';
}

function gateBody(view: GateView, retry: () => void): ReactNode {
  switch (view) {
    case 'waiting':
      return <CenteredSpinner plain label="Checking sign-in" />;
    case 'error':
      return <div className="kova-center">Something went wrong</div>;
    case 'onboarding':
      return <OnboardScreen />;
    case 'checking':
      return <CenteredSpinner label="Checking your account" />;
    case 'shell':
      return <MyBottomNavBar />;
    case 'not-verified':
      return <NotVerifiedScreen />;
    case 'unreachable':
      return (
        <div className="kova-center kova-column" role="alert" data-testid="gate-unreachable">
          <p>{GATE_TEXTS.unreachable}</p>
          <p>{GATE_TEXTS.retryHint}</p>
          <YellowElevatedButton buttontext="Try again" onPressed={retry} />
        </div>
      );
  }
}
