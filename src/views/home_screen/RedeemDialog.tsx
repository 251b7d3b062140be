import { useEffect, useRef, useState } from 'react';
import { ThemeColor } from '@/constants/colors';
import { GreyElevatedButton, YellowElevatedButton } from '@/views/common_widgets/buttons';
import { Crescent } from '@/views/common_widgets/Spinner';
import { messageCenter } from '@/views/common_widgets/messageCenter';
import { homeNs } from '@/i18n/texts/home';
import { language } from '@/i18n/language';

/** The open dialog, as its action sees it. */
export interface OpenDialog {
  close(): void;
  /** False once the dialog has been closed (by the action, "Cancel" or a tap outside). */
  readonly isOpen: boolean;
}

export interface RedeemDialogProps {
  title: string;
  centerText: string;
  buttonText: string;
  /** Runs once per confirmation; the dialog shows its busy state until it ends. */
  onAction: (dialog: OpenDialog) => Promise<void>;
}

/** A confirmation with a busy state: "Cancel" closes at once, the confirming button runs the action. */
export function RedeemDialog({
  title,
  centerText,
  buttonText,
  onAction,
  close,
}: RedeemDialogProps & { close: () => void }) {
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function redeemAndShowLoading() {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    const dialog: OpenDialog = {
      close,
      get isOpen() {
        return shown.current;
      },
    };
    try {
      await onAction(dialog);
    } finally {
      busy.current = false;
      if (shown.current) setIsLoading(false);
    }
  }

  return (
    <div className="kova-dialog" data-testid="redeem-dialog">
      <div className="kova-alert-title">{title}</div>
      {isLoading ? (
        <Crescent
          role="progressbar"
          aria-label={language.text(homeNs, 'working')}
          style={{ width: 40, height: 40, color: ThemeColor.yellowColor }}
        />
      ) : (
        <div className="kova-redeem-center" data-testid="redeem-amount">
          {centerText}
        </div>
      )}
      <div className="kova-alert-buttons">
        <GreyElevatedButton text={language.text(homeNs, 'cancel')} width={125} onPressed={close} />
        <YellowElevatedButton
          buttontext={buttonText}
          width={125}
          testId="redeem-confirm"
          onPressed={() => void redeemAndShowLoading()}
        />
      </div>
    </div>
  );
}

export function showRedeemDialog(props: RedeemDialogProps) {
  return messageCenter.showDialog((close) => <RedeemDialog close={close} {...props} />);
}
