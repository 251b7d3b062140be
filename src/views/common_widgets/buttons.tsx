// The app's two buttons, as the page's own <button>: styled in theme.css like the framework's solid
// block button, without its component's code in the first load.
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
    <button
      type="button"
      className="kova-button kova-button-yellow"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={width !== undefined ? { width } : undefined}
      data-testid={testId}
    >
      {buttontext}
    </button>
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
    <button
      type="button"
      className="kova-button kova-button-grey"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={width !== undefined ? { width } : undefined}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
