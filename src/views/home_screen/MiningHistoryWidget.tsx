import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { amountOf } from '@/logic/amount';

export interface MiningHistoryWidgetProps {
  miningNotCompleted: boolean;
  kovaAmount: string;
  timeRemaining: string;
  startDateTime: string;
  endDatetime: string;
}

/** One entry of the mining history. */
export function MiningHistoryWidget(props: MiningHistoryWidgetProps) {
  const amount = amountOf(props.kovaAmount) ?? 0;
  return (
    <div className="kova-history-row" data-testid="mining-history-row">
      <img src="/assets/images/kovabalance.png" alt="" />
      <div className="kova-history-lines">
        <div className="kova-history-amount">
          <span>{amount.toFixed(2)} KOVA</span>
          {props.miningNotCompleted ? (
            <span className="kova-pill kova-pill-redeemed">Redeemed on {props.timeRemaining}</span>
          ) : (
            <span className="kova-pill kova-pill-completed">24h completed</span>
          )}
        </div>
        <div className="kova-history-dates">
          <span>{props.startDateTime}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
          <span className="kova-history-end">{props.endDatetime}</span>
        </div>
      </div>
    </div>
  );
}
