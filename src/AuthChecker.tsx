import { IonPage } from '@ionic/react';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { AuthProvider } from '@/providers/authProvider';
import { useAppState, useRead } from '@/providers/appState';
import { CommonFunctions } from '@/services/commonService';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import { loadShellCode, prepareShell } from '@/views/bottom_navigation_bar/shellStart';
import { lazyBody } from '@/views/lazyScreen';

import OnboardScreen from '@/views/onboard_screen/OnboardScreen';
const MyBottomNavBar = lazyBody(loadShellCode);
const NotVerifiedScreen = lazyBody(() => import('@/views/signup_screen/NotVerifiedScreen'));

type SignIn = { state: 'waiting' } | { state: 'error' } | { state: 'ready'; user: User | null };

/** The sign-in gate: onboarding, the e-mail verification request, or the main shell. */
export default function AuthChecker() {
  const authProvider = useRead(AuthProvider);
  const state = useAppState();
  const [isLoading, setIsLoading] = useState(true);
  const [signIn, setSignIn] = useState<SignIn>({ state: 'waiting' });

  useEffect(
    () =>
      onAuthStateChanged(
        authProvider.auth,
        (user) => setSignIn({ state: 'ready', user }),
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
        return;
      }
      // A member whose sign-in is restored most likely goes on to the shell: its loads start now,
      // beside the check, which reads the same snapshot of the member's document.
      await authProvider.auth.authStateReady();
      if (shown && authProvider.auth.currentUser) stopPreparing = prepareShell(state);
      await authProvider.checkIsOtpVerified();
      if (shown) setIsLoading(false);
    })();
    return () => {
      shown = false;
      stopPreparing?.();
    };
  }, [authProvider, state]);

  return (
    <IonPage data-testid="auth-checker">
      {gateBody(signIn, isLoading, authProvider.isOtpVerified)}
    </IonPage>
  );
}

function gateBody(signIn: SignIn, isLoading: boolean, isOtpVerified: boolean) {
  if (signIn.state === 'waiting') return <CenteredSpinner plain label="Checking sign-in" />;
  if (signIn.state === 'error') return <div className="kova-center">Something went wrong</div>;
  if (!signIn.user) return <OnboardScreen />;
  if (isLoading) return <CenteredSpinner label="Checking your account" />;
  return isOtpVerified ? <MyBottomNavBar /> : <NotVerifiedScreen />;
}
