import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

interface ButtonProps {
  onPressed?: (() => void) | null;
  width?: number | string;
  testId?: string;
}

/** The full-width accent button; without an action it is disabled. */
export function YellowElevatedButton({
  buttontext,
  onPressed,
  width,
  testId,
}: ButtonProps & { buttontext: ReactNode }) {
  return (
    <IonButton
      className="kova-button kova-button-yellow"
      expand="block"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={width !== undefined ? { width } : undefined}
      data-testid={testId}
    >
      {buttontext}
    </IonButton>
  );
}

/** The full-width grey button; without an action it is disabled. */
export function GreyElevatedButton({
  text,
  onPressed,
  width,
  testId,
}: ButtonProps & { text: ReactNode }) {
  return (
    <IonButton
      className="kova-button kova-button-grey"
      expand="block"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={width !== undefined ? { width } : undefined}
      data-testid={testId}
    >
      {text}
    </IonButton>
  );
}
