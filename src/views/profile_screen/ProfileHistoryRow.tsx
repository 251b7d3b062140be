/*
 * Draws one mining run as a row of two lines: the amount with a pill telling how the run ended,
 * then its start and end texts.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { amountOf } from '@/logic/amount';
import type { MiningHistoryItem } from '@/models/userDataModel';

/** One finished run of the profile's mining history. */
export function ProfileHistoryRow({ item }: { item: MiningHistoryItem }) {
  // Only null falls back to the stored value as it is; a readable amount gets two decimals, so
  // 12.5 shows as 12.50 and 0 as 0.00.
  const amount = amountOf(item.kovaAmount);
  // `miningNotCompleted` picks the pill. In that case `timeRemaining` is printed as the date of
  // redeeming, not as time left.
  return (
    <div className="kova-history-row" data-testid="mining-history-row">
      <img src="/assets/images/kovabalance.png" alt="" height={40} />
      <div className="kova-history-text">
        <div className="kova-history-first">
          <span className="kova-history-amount">
            {amount === null ? item.kovaAmount : amount.toFixed(2)} KOVA
          </span>
          {item.miningNotCompleted ? (
            <span className="kova-pill kova-pill-red">Redeemed on {item.timeRemaining}</span>
          ) : (
            <span className="kova-pill kova-pill-yellow">24h completed</span>
          )}
        </div>
        <div className="kova-history-second">
          <span className="kova-muted">{item.startDateTime}</span>
          <IonIcon icon={arrowForward} className="kova-history-arrow" aria-hidden="true" />
          <span className="kova-muted kova-ellipsis">{item.endDatetime}</span>
        </div>
      </div>
    </div>
  );
}
