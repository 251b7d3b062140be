/*
 * Collects the sign-up entries, checks them in the page and hands them to the auth provider. Each
 * keystroke updates one `entries` object; pressing the button or submitting the form runs
 * `checkSignUp` on it, and only a result without messages reaches `signUpWithEmail`. Messages from
 * the local check and from the provider land in the same `errors` state, so both appear under the
 * fields they name.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { CustomTextStyle } from '@/constants/textStyle';
import { AuthProvider } from '@/providers/authProvider';
import { useWatch } from '@/providers/appState';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { TextField } from '@/views/common_widgets/TextField';
import { useScreen } from '@/views/navigation';
import { signupNs } from '@/i18n/texts/signup';
import { useTexts } from '@/i18n/useTexts';
import { checkSignUp, hasErrors, type SignUpEntries, type SignUpErrors } from './signUpForm';
// The sign-up's own code (which `signUpWithEmail` asks for) arrives with this screen, so that a
// sign-up tried offline finds it in the page rather than failing to fetch it.
import '@/providers/signUp';

/**
 * Shared starting value for every mount. It stays blank because updates build a new object by
 * spreading and never write into this one.
 */
const noEntries: SignUpEntries = {
  name: '',
  email: '',
  password: '',
  confirmPassword: '',
  referCode: '',
};

export default function SignUpScreen() {
  // Watched rather than read once, because `isLoading` decides below between the spinner and the
  // button.
  const authProvider = useWatch(AuthProvider);
  const screen = useScreen();
  const [entries, setEntries] = useState(noEntries);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const [errors, setErrors] = useState<SignUpErrors>({});
  const t = useTexts(signupNs);

  // Makes the change handler for one field. The updater form builds on the latest entries, so when
  // a browser fills in name and email before the next render, the second change keeps the first;
  // spreading the rendered `entries` instead would lose it.
  const entry = (key: keyof SignUpEntries) => (value: string) =>
    setEntries((current) => ({ ...current, [key]: value }));

  // Reached from both the form's submit event and the yellow button, so the two ways of sending
  // share the same checks.
  const submit = () => {
    const found = checkSignUp(entries);
    // Set even when nothing was found: the empty object clears messages left from the previous
    // try.
    setErrors(found);
    if (hasErrors(found)) return;
    // `confirmPassword` stays behind: it has served its purpose once it equals `password`.
    const { email, name, referCode, password } = entries;
    // The promise resolves to errors keyed like the local ones, for instance `{ referCode: '...'
    // }`, and they replace whatever was shown.
    void authProvider
      .signUpWithEmail(screen, email, name, referCode, password)
      .then((refused) => setErrors(refused));
  };

  return (
    <IonContent data-testid="signup-screen">
      <div className="kova-header-panel">
        <CustomAppBar />
        <h1 style={CustomTextStyle.bigTextStyle}>{t('title')}</h1>
        <p style={CustomTextStyle.smallTextStyle}>{t('intro')}</p>
      </div>
      <form
        className="kova-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entries. `noValidate` likewise turns off the browser's own checks, leaving the
          // messages to `checkSignUp`.
          e.preventDefault();
          submit();
        }}
      >
        <TextField
          label={t('nameLabel')}
          placeholder={t('namePlaceholder')}
          autocomplete="name"
          value={entries.name}
          onChange={entry('name')}
          error={errors.name}
          testId="signup-name"
        />
        <TextField
          label={t('emailLabel')}
          placeholder={t('emailPlaceholder')}
          type="email"
          autocomplete="email"
          value={entries.email}
          onChange={entry('email')}
          error={errors.email}
          testId="signup-email"
        />
        <TextField
          label={t('passwordLabel')}
          placeholder={t('passwordPlaceholder')}
          autocomplete="new-password"
          value={entries.password}
          onChange={entry('password')}
          error={errors.password}
          eye={{ shown: showPassword, toggle: () => setShowPassword((s) => !s) }}
          testId="signup-password"
        />
        <TextField
          label={t('confirmLabel')}
          placeholder={t('confirmPlaceholder')}
          autocomplete="new-password"
          value={entries.confirmPassword}
          onChange={entry('confirmPassword')}
          error={errors.confirmPassword}
          eye={{ shown: showConfirmPassword, toggle: () => setShowConfirmPassword((s) => !s) }}
          testId="signup-confirm-password"
        />
        <TextField
          label={t('referLabel')}
          placeholder={t('referPlaceholder')}
          autocomplete="off"
          value={entries.referCode}
          onChange={entry('referCode')}
          error={errors.referCode}
          testId="signup-refer-code"
        />
        {authProvider.isLoading ? (
          <ButtonSpinner />
        ) : (
          <YellowElevatedButton buttontext={t('signUp')} onPressed={submit} />
        )}
        <p className="kova-line">
          {t('haveAccount')}{' '}
          <button type="button" className="kova-link" onClick={() => screen.replace('/login')}>
            {t('login')}
          </button>
        </p>
      </form>
    </IonContent>
  );
}
