/*
 * Draws one past run as a row: its amount, a pill telling how it ended, and its start and end. The
 * amount arrives as text and is parsed and set to two decimals, while the dates arrive ready to
 * show. Each figure passes through the language's `figure` before it is displayed.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { amountOf } from '@/logic/amount';
import { homeNs } from '@/i18n/texts/home';
import { useLanguage, useTexts } from '@/i18n/useTexts';

export interface MiningHistoryWidgetProps {
  /**
   * True picks the "redeemed" pill, which shows `timeRemaining`; false picks the "completed" pill,
   * which ignores it.
   */
  miningNotCompleted: boolean;
  kovaAmount: string;
  timeRemaining: string;
  startDateTime: string;
  endDatetime: string;
}

/** One entry of the mining history. */
export function MiningHistoryWidget(props: MiningHistoryWidgetProps) {
  // Where `amountOf` gives null or undefined the row shows 0.00, so `toFixed` always has a number
  // to work on. '2.5' becomes 2.50.
  const amount = amountOf(props.kovaAmount) ?? 0;
  const t = useTexts(homeNs);
  const { figure } = useLanguage();
  return (
    <div className="kova-history-row" data-testid="mining-history-row">
      <img src="/assets/images/kovabalance.png" alt="" />
      <div className="kova-history-lines">
        <div className="kova-history-amount">
          <span>{t('historyAmount', { amount: figure(amount.toFixed(2)) })}</span>
          {props.miningNotCompleted ? (
            <span className="kova-pill kova-pill-redeemed">
              {t('redeemedOn', { time: figure(props.timeRemaining) })}
            </span>
          ) : (
            <span className="kova-pill kova-pill-completed">{t('completed24h')}</span>
          )}
        </div>
        <div className="kova-history-dates">
          <span>{figure(props.startDateTime)}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
          <span className="kova-history-end">{figure(props.endDatetime)}</span>
        </div>
      </div>
    </div>
  );
}
