import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { profileNs } from '@/i18n/texts/profile';
import { useLanguage, useTexts } from '@/i18n/useTexts';

export interface MembershipPlanCardProps {
  price: string;
  membershipName: string;
  validity: string;
  rewardAmount: string;
  time: string;
  showArrow: boolean;
  onTap?: () => void;
}

/** One plan: its price, name, validity and reward per period. */
export function MembershipPlanCard(props: MembershipPlanCardProps) {
  const t = useTexts(profileNs);
  const { figure, sentence } = useLanguage();
  const body = (
    <>
      <div className="kova-plan-price">${figure(String(props.price))}</div>
      <div className="kova-plan-text">
        <div className="kova-plan-line">
          <span className="kova-plan-name">{props.membershipName} </span>
          <span className="kova-pill">{sentence(props.validity)}</span>
        </div>
        <div className="kova-plan-line kova-plan-reward">
          <span className="kova-yellow">{t('reward', { amount: figure(props.rewardAmount) })}</span>
          <span>{t('per', { time: sentence(props.time) })}</span>
        </div>
      </div>
      {props.showArrow && (
        <IonIcon icon={chevronForward} className="kova-plan-arrow" aria-hidden="true" />
      )}
    </>
  );
  return props.onTap ? (
    <button
      type="button"
      className="kova-card kova-plan-card"
      onClick={props.onTap}
      data-testid="plan-card"
    >
      {body}
    </button>
  ) : (
    <div className="kova-card kova-plan-card" data-testid="current-plan-card">
      {body}
    </div>
  );
}
