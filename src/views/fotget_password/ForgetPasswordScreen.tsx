/*
 * Takes an email address, checks its rough shape and asks for a reset mail through resetPassword.
 * Both the form's submit event and the button run sendLink, which tests the entry, shows the
 * spinner, waits, and then clears the field or leaves it for another try. resetPassword reports
 * the outcome and closes the screen on success, so only a refused entry is reported here.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CustomTextStyle } from '@/constants/textStyle';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { TextField } from '@/views/common_widgets/TextField';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import { useScreen } from '@/views/navigation';
import { resetPassword, resetAddress } from './resetPassword';

/** Asks the authentication service to mail a password-reset link. */
export default function ForgetPasswordScreen() {
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const sendLink = async () => {
    // The trimmed text is what gets sent, while the field keeps what was typed: " a@b " asks for
    // "a@b".
    const address = resetAddress(email);
    if (address === null) {
      showSnackBar('Enter a valid Email');
      return;
    }
    // Set after the check, so a refused entry returns without leaving the spinner on.
    setIsLoading(true);
    // The closed screen may be kept and shown again: it comes back empty.
    if (await resetPassword(address, screen)) setEmail('');
    // After a success the screen has already been told to go back and may be gone; if it is still
    // mounted, the button has to return.
    if (screen.mounted) setIsLoading(false);
  };

  return (
    <IonContent data-testid="forget-password-screen">
      <div className="kova-top-bar kova-top-bar-with-back">
        <button type="button" className="kova-back" aria-label="Back" onClick={screen.back}>
          <IonIcon icon={arrowBackOutline} aria-hidden="true" />
        </button>
        <CustomAppBar />
      </div>
      <div className="kova-header-panel">
        <h1 style={CustomTextStyle.bigTextStyle}>Forgot Your Password?</h1>
        <p style={CustomTextStyle.smallTextStyle}>
          Enter the email associated with your account, we will send a verification Link.
        </p>
      </div>
      <form
        className="kova-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // The spinner replaces the button during a send, but Enter in the field can still
          // submit, so the busy flag is checked here too.
          if (!isLoading) void sendLink();
        }}
      >
        <TextField
          label="Email Address"
          inputMode="email"
          autocomplete="email"
          value={email}
          onChange={setEmail}
          testId="reset-email"
        />
        {isLoading ? (
          <ButtonSpinner />
        ) : (
          <YellowElevatedButton buttontext="Send Link" onPressed={() => void sendLink()} />
        )}
      </form>
    </IonContent>
  );
}
