import { IonInput } from '@/views/ionic/input';
import type { ReactNode } from 'react';

interface OutlinedFieldProps {
  label: string;
  placeholder?: string;
  value: string;
  onChange?: (value: string) => void;
  inputMode?: 'text' | 'decimal';
  disabled?: boolean;
  /** Shown at the field's end, such as a "MAX" button. */
  end?: ReactNode;
  /** What is wrong with the text, under the field. */
  error?: string;
  /** A line under the field while nothing is wrong (the balance available, say). */
  helper?: string;
  testId?: string;
}

/** An outlined field of the transfer forms, with an optional button at its end. */
export function OutlinedField(props: OutlinedFieldProps) {
  return (
    <IonInput
      className={`kova-field${props.error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      inputmode={props.inputMode ?? 'text'}
      disabled={props.disabled}
      errorText={props.error}
      helperText={props.helper}
      data-testid={props.testId}
      onIonInput={(e) => props.onChange?.(String(e.detail.value ?? ''))}
    >
      {props.end && <div slot="end">{props.end}</div>}
    </IonInput>
  );
}
