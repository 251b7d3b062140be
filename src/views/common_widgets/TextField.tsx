import { IonIcon } from '@ionic/react';
import { IonInput } from '@/views/ionic/input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

interface TextFieldProps {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'tel';
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal';
  /** For a password field: shows the eye button; `shown` says whether the text is in clear. */
  eye?: { shown: boolean; toggle: () => void };
  testId?: string;
  maxlength?: number;
  /** What a password manager or the keyboard may fill in ("email", "current-password", ...). */
  autocomplete?: AutocompleteToken;
}

/** The autocomplete tokens the app's fields use. */
export type AutocompleteToken =
  'name' | 'email' | 'username' | 'current-password' | 'new-password' | 'off';

/** An outlined text field with its check message under it. */
export function TextField({
  label,
  placeholder,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  eye,
  testId,
  maxlength,
  autocomplete,
}: TextFieldProps) {
  const inputType = eye ? (eye.shown ? 'text' : 'password') : type;
  return (
    <IonInput
      className={`kova-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={placeholder}
      value={value}
      type={inputType}
      inputmode={inputMode}
      maxlength={maxlength}
      autocomplete={autocomplete}
      errorText={error}
      data-testid={testId}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      {eye && (
        <button
          type="button"
          slot="end"
          className="kova-eye"
          aria-label={eye.shown ? 'Hide password' : 'Show password'}
          onClick={eye.toggle}
        >
          <IonIcon icon={eye.shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      )}
    </IonInput>
  );
}
