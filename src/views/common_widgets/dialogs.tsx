/*
 * Builds the contents of the app's outcome, notice and confirmation dialogs and hands them to the
 * message center, which keeps them until they are closed. Each show function passes a render
 * callback along with a plain-text label for assistive technology, and returns the handle whose
 * promise resolves on closing. None sets `dismissible`, so the center's default of true applies.
 * Texts come from `language` directly rather than through a hook, so code outside a component can
 * call these functions too.
 */
import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { GreyElevatedButton, YellowElevatedButton } from './buttons';
import { messageCenter } from './messageCenter';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

/**
 * The function form is handed the dialog's `close`; a plain node is drawn as it is and gets no way
 * to close.
 */
type ActionButton = ReactNode | ((close: () => void) => ReactNode);

/** A sentence of the shared rules or the server, in the member's language. */
const said = (message: ReactNode) =>
  typeof message === 'string' ? language.sentence(message) : message;
const body = (message: ReactNode) => <div className="kova-dialog-message">{said(message)}</div>;
/**
 * Joins the label from strings and numbers only: a title "Failed" with an element as message gives
 * just the title's text. If no part qualifies the label is empty, and the host then sets no
 * aria-label.
 */
const text = (...parts: ReactNode[]) =>
  parts
    .filter((p) => typeof p === 'string' || typeof p === 'number')
    .map(said)
    .join(' ');

export function showSuccessDialog(message: ReactNode, actionbutton?: ActionButton) {
  const t = language.texts(commonNs);
  return messageCenter.showDialog(
    (close) => (
      <div className="kova-dialog" data-testid="success-dialog">
        <img src="/assets/images/done.png" alt="" height={100} />
        <h2 className="kova-dialog-title">{t('successful')}</h2>
        {body(message)}
        {typeof actionbutton === 'function' ? actionbutton(close) : actionbutton}
      </div>
    ),
    { label: text(t('successful'), message) },
  );
}

/**
 * Has no button of its own: it closes by a tap on the backdrop, Escape, the back button or the
 * returned handle.
 */
export function showFailedDialog(message: ReactNode) {
  const t = language.texts(commonNs);
  return messageCenter.showDialog(
    () => (
      <div className="kova-dialog" data-testid="failed-dialog">
        <IonIcon
          icon={closeCircleOutline}
          aria-hidden="true"
          style={{ fontSize: 100, color: 'var(--kova-red)' }}
        />
        <h2 className="kova-dialog-title kova-dialog-title-failed">{t('failed')}</h2>
        {body(message)}
      </div>
    ),
    { label: text(t('failed'), message) },
  );
}

export function showAppGeneralDialog(title: ReactNode, message: ReactNode) {
  return messageCenter.showDialog(
    () => (
      <div className="kova-dialog" data-testid="general-dialog">
        <h2 className="kova-dialog-title">{said(title)}</h2>
        {body(message)}
      </div>
    ),
    { label: text(title, message) },
  );
}

export interface AlertDialogOptions {
  title: ReactNode;
  /** The right button's label; "Ok" when not given. */
  buttontext?: string;
  centerTxt?: ReactNode;
  /** Runs on the right button; without it the button only closes the dialog. */
  onpressed?: (close: () => void) => void;
}

/** The content of a confirmation dialog: "Cancel" on the left, the action on the right. */
export function AlertDialogContent({
  close,
  title,
  buttontext = 'Ok',
  centerTxt,
  onpressed,
}: AlertDialogOptions & { close: () => void }) {
  return (
    <div className="kova-dialog" data-testid="alert-dialog">
      <div className="kova-alert-title">{said(title)}</div>
      {centerTxt !== undefined && <div className="kova-alert-center">{centerTxt}</div>}
      <div className="kova-alert-buttons">
        <GreyElevatedButton
          text={language.text(commonNs, 'cancel')}
          width={125}
          onPressed={close}
        />
        <YellowElevatedButton
          buttontext={buttontext}
          width={125}
          onPressed={() => (onpressed ? onpressed(close) : close())}
        />
      </div>
    </div>
  );
}

/**
 * With `onpressed` given, the dialog stays open until that callback calls `close`. The handle's
 * `closed` resolves after either button's close, so it does not tell confirming from cancelling.
 */
export function showAlertDialog(options: AlertDialogOptions) {
  return messageCenter.showDialog((close) => <AlertDialogContent close={close} {...options} />, {
    label: text(options.title, options.centerTxt),
  });
}
