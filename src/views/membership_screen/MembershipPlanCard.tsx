/*
 * Draws one plan as a card from ready-made strings, without state or lookups of its own. The
 * content is built once and then wrapped either in a button or in a plain block, so both forms
 * look alike.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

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
  const body = (
    <>
      <div className="kova-plan-price">${props.price}</div>
      <div className="kova-plan-text">
        <div className="kova-plan-line">
          <span className="kova-plan-name">{props.membershipName} </span>
          <span className="kova-pill">{props.validity}</span>
        </div>
        <div className="kova-plan-line kova-plan-reward">
          <span className="kova-yellow">{props.rewardAmount} KOVA </span>
          <span>Per {props.time}</span>
        </div>
      </div>
      {props.showArrow && (
        <IonIcon icon={chevronForward} className="kova-plan-arrow" aria-hidden="true" />
      )}
    </>
  );
  // `onTap` alone decides the form: without it the card is a plain div that takes no focus and is
  // not announced as a button. `showArrow` is independent, so callers keep the two in step.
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
