/*
 * Splits the work in two: the outer component decides when an attempt begins and ends, and
 * VerificationAttempt runs a single one. Each attempt has its own state object, sends its code
 * once mounted and disposes the state when unmounted. A changed key is what turns a resend or a
 * return to the screen into a fresh attempt.
 */
import { IonContent, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CustomTextStyle } from '@/constants/textStyle';
import { AuthProvider } from '@/providers/authProvider';
import { useRead } from '@/providers/appState';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { IonInputOtp } from '@/views/ionic/inputOtp';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { useScreen } from '@/views/navigation';
import { CODE_RULE_TEXT } from '@/logic/emailCode';
import { EmailVerificationScreenState, OTP_LENGTH } from './emailVerificationState';

/**
 * Mails a six-numeral code to the signed-in member and checks the code typed. "Resend" (after the
 * countdown) puts a new screen with a new code in this one's place. The router may keep a screen
 * it has left and show it again: leaving abandons the code and stops the countdown, and coming
 * back starts afresh with a new code.
 */
export default function EmailVerificationScreen() {
  // Counts attempts in a ref, so raising it causes no render; the numbers need only differ from
  // one another.
  const instances = useRef(0);
  const [instance, setInstance] = useState<number | null>(0);
  const next = () => ++instances.current;
  useIonViewDidLeave(() => setInstance(null));
  // On the first entry current is 0, which ?? keeps, so the attempt already mounted goes on. With
  // || the 0 would count as missing and a second code would be sent. After leaving, null becomes
  // the next number.
  useIonViewWillEnter(() => setInstance((current) => current ?? next()));
  if (instance === null) return null;
  return <VerificationAttempt key={instance} onResend={() => setInstance(next())} />;
}

/**
 * Runs one attempt with one code; to start over it calls onResend and is replaced.
 */
function VerificationAttempt({ onResend }: { onResend: () => void }) {
  const authProvider = useRead(AuthProvider);
  const screen = useScreen();
  const [state] = useState(() => new EmailVerificationScreenState(authProvider, screen));
  useSyncExternalStore(state.subscribe, () => state.version);

  // On a resend React runs the old attempt's cleanup before the new one's effect, so the old state
  // is disposed before the next code is asked for.
  useEffect(() => {
    void state.sendCode();
    return () => state.dispose();
  }, [state]);

  return (
    <IonContent data-testid="email-verification-screen">
      <div className="kova-top-bar">
        <CustomAppBar />
      </div>
      <div className="kova-header-panel">
        <h1 style={CustomTextStyle.bigTextStyle}>Verify Your Email</h1>
        <p style={CustomTextStyle.smallTextStyle}>
          Enter the 6 digit OTP code we have sent on your email address
          {state.email && (
            <>
              {' '}
              <strong data-testid="verification-address">{state.email}</strong>
            </>
          )}
          .
        </p>
        <p style={CustomTextStyle.smallTextStyle} data-testid="verification-rule">
          {CODE_RULE_TEXT}
        </p>
      </div>
      <div className="kova-form">
        <IonInputOtp
          className="kova-otp"
          length={OTP_LENGTH}
          type="number"
          inputmode="numeric"
          fill="outline"
          data-testid="otp-boxes"
          onIonInput={(e) => state.enterCode(String(e.detail.value ?? ''))}
        />
        {state.isVerifying ? (
          <ButtonSpinner />
        ) : (
          <YellowElevatedButton buttontext="Verify" onPressed={() => void state.verify()} />
        )}
        <p className="kova-line">
          Didn’t get a OTP yet?{' '}
          <button
            type="button"
            className="kova-link"
            data-testid="resend"
            onClick={() => {
              // The button is not disabled during the countdown, so clicks can come early;
              // canResend decides whether they count.
              if (state.canResend) onResend();
            }}
          >
            {state.isTimeOver ? 'Resend' : `Resend in ${state.secondsLeft}`}
          </button>
        </p>
      </div>
    </IonContent>
  );
}
