import './TextField.css';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId } from 'react';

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

/**
 * An outlined text field with a floating label and its check message under it. A plain input
 * rather than Ionic's: these fields are on the way in (sign-in, sign-up), where Ionic's input
 * component would be the largest piece of code the form loads.
 */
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
  const errorId = useId();
  const inputType = eye ? (eye.shown ? 'text' : 'password') : type;
  const classes = ['kova-text-field'];
  if (value !== '') classes.push('kova-text-field-filled');
  if (error) classes.push('kova-text-field-invalid');
  return (
    <div className={classes.join(' ')} data-testid={testId}>
      <div className="kova-text-field-frame">
        <label className="kova-text-field-box">
          <input
            className="kova-text-field-input"
            type={inputType}
            value={value}
            placeholder={placeholder}
            inputMode={inputMode}
            maxLength={maxlength}
            autoComplete={autocomplete}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(e) => onChange(e.target.value)}
          />
          <span className="kova-text-field-label">{label}</span>
        </label>
        {eye && (
          <button
            type="button"
            className="kova-eye"
            aria-label={eye.shown ? 'Hide password' : 'Show password'}
            onClick={eye.toggle}
          >
            <IonIcon icon={eye.shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="kova-text-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
