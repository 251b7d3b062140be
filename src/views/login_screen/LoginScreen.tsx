/*
 * Signs a member in with email and password. The fields and their errors live in this component,
 * while the request and its loading flag belong to AuthProvider, whose changes swap the button for
 * a spinner. A submit that passes the local check starts the sign-in and, without waiting for its
 * answer, the preparation of the screens behind it; that preparation is stopped when this screen
 * goes away.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CustomTextStyle } from '@/constants/textStyle';
import { AuthProvider } from '@/providers/authProvider';
import { useAppState, useWatch } from '@/providers/appState';
import { preloadShellCode, prepareShell } from '@/views/bottom_navigation_bar/shellStart';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { TextField } from '@/views/common_widgets/TextField';
import { useScreen } from '@/views/navigation';

/**
 * An undefined entry means the field passed.
 */
interface LoginErrors {
  email?: string;
  password?: string;
}

/**
 * Refuses only the empty string: a single space or a malformed address passes and is left to the
 * sign-in call. Both fields are checked each time, so two empty fields give two messages, while an
 * empty email with a password of 'x' gives only the first.
 */
export function checkLogin(email: string, password: string): LoginErrors {
  return {
    email: email === '' ? 'Please enter your email address' : undefined,
    password: password === '' ? 'Please enter your password' : undefined,
  };
}

export default function LoginScreen() {
  const authProvider = useWatch(AuthProvider);
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});
  const state = useAppState();
  // The stop function of the latest preparation, in a ref because nothing drawn depends on it.
  const stopPreparing = useRef<(() => void) | null>(null);
  // The ref is read when the cleanup runs, not when the effect is set up, so it stops the latest
  // preparation; if none was started, nothing happens.
  useEffect(() => () => stopPreparing.current?.(), []);
  // While the member types, the code of the screens that follow a sign-in comes in.
  useEffect(preloadShellCode, []);

  const submit = () => {
    const found = checkLogin(email, password);
    setErrors(found);
    // Tests the fresh result and not the errors state, which still holds the previous values until
    // the next render.
    if (found.email || found.password) return;
    // The sign-in's request goes out first; the shell's loads start beside it, not after it.
    void authProvider.loginWithEmail(screen, email, password);
    // A repeated submit ends the previous attempt's preparation before its stop function is
    // overwritten and can no longer be reached.
    stopPreparing.current?.();
    stopPreparing.current = prepareShell(state);
  };

  // The form turns off the browser's own validation, so an address the browser would reject still
  // reaches submit and the messages come from checkLogin.
  return (
    <IonContent data-testid="login-screen">
      <div className="kova-header-panel">
        <CustomAppBar />
        <h1 style={CustomTextStyle.bigTextStyle}>Welcome Back!</h1>
        <p style={CustomTextStyle.smallTextStyle}>Login to your KOVA Ruveriv account</p>
      </div>
      <form
        className="kova-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the app.
          e.preventDefault();
          submit();
        }}
      >
        <TextField
          label="Email address"
          placeholder="Email address"
          type="email"
          autocomplete="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
          testId="login-email"
        />
        <TextField
          label="Password"
          placeholder="Password"
          autocomplete="current-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          eye={{ shown: showPassword, toggle: () => setShowPassword((s) => !s) }}
          testId="login-password"
        />
        {authProvider.isLoading ? (
          <ButtonSpinner />
        ) : (
          <YellowElevatedButton buttontext="Login" onPressed={submit} />
        )}
        <button
          type="button"
          className="kova-link kova-link-plain"
          onClick={() => screen.push('/forgot-password')}
        >
          Forgot Your Password?
        </button>
        <p className="kova-line">
          Don&apos;t have an account?{' '}
          <button type="button" className="kova-link" onClick={() => screen.replace('/signup')}>
            Sign Up
          </button>
        </p>
      </form>
    </IonContent>
  );
}
