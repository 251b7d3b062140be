/*
 * Shows the plan chosen elsewhere in the app, lets the member set a quantity, and buys it. The
 * choice and the quantity live in MembershipProvider, the wallet balance and the purchase call in
 * UserDataProvider; this screen keeps only what guards a purchase in progress. A purchase runs
 * from the tap through the call to the closing of its outcome dialog, and another can't start in
 * between.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  IonButtons,
  IonBackButton,
} from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { OperationIntent } from '@/services/operations';
import { buyButtonState, planTotalText, walletBalanceChip } from '@/logic/membership';
import { useWatch } from '@/providers/appState';
import { MembershipProvider } from '@/providers/membershipProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { showAppGeneralDialog } from '@/views/common_widgets/dialogs';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { MembershipPlanCard } from './MembershipPlanCard';
import { useMessageHostAhead } from '@/views/common_widgets/messageHostLoad';

/** Buying the chosen plan in any quantity. */
export default function MemberShipBuy() {
  useMessageHostAhead();
  const membership = useWatch(MembershipProvider);
  const userDataProvider = useWatch(UserDataProvider);
  // From the tap until the outcome has been shown and closed; one purchase, one operation id.
  const [isLoading, setIsLoading] = useState(false);
  // One intent for the life of the screen, so a retry after an unanswered call goes through the
  // same object that gave out the first id.
  const [intent] = useState(() => new OperationIntent());
  // A ref changes at once, while isLoading is set by a timer and seen only at the next render; two
  // quick taps could both get past a check on isLoading.
  const busy = useRef(false);
  const { userData } = userDataProvider;
  const { membershipName, price, rewardAmount, buyingQuantity, planGroup, planIndex } = membership;

  // Works on the values of the render in which it was tapped: changing the quantity during the
  // call alters neither the id nor what is bought.
  const purchase = async () => {
    if (busy.current) return;
    if (!userData || membershipName === null || price === null || rewardAmount === null) return;
    // Compared with null and not by truthiness, because an index of 0 is a real choice.
    if (planGroup === null || planIndex === null) return;
    // A run under way blocks the purchase: the member gets an explanation, and no operation id is
    // asked for.
    const state = buyButtonState(userData);
    if (state.kind === 'runUnderWay') {
      showAppGeneralDialog(state.title, state.message);
      return;
    }
    // Set only after the last early return, since those paths never reach the line that clears it
    // and the button would stay dead.
    busy.current = true;
    // The id is asked for with the plan and the quantity, the things that tell one purchase from
    // another; price and reward go to the call but not into this key.
    const opId = intent.idFor({ planGroup, planIndex, membershipName, buyingQuantity });
    // The promise is kept and not awaited yet, so that the spinner can be scheduled while the call
    // is running.
    const buying = userDataProvider.updateCurrentPlan(
      buyingQuantity,
      { group: planGroup, index: planIndex, membershipName, price, rewardAmount },
      opId,
    );
    // The spinner is drawn once the call is on its way, not before.
    setTimeout(() => setIsLoading(true), 0);
    const outcome = await buying;
    // Only an answered call ends the operation. Without an answer the purchase may or may not have
    // been booked, so the intent stays open for the retry.
    if (outcome?.answered) intent.settle();
    // Holds the guard and the spinner until the member has closed the outcome dialog; with no
    // outcome there is nothing to wait for and the button is released directly.
    await outcome?.dialog.closed;
    busy.current = false;
    setIsLoading(false);
  };

  // Without a chosen plan there is only a hint. The stepper changes the provider's quantity, and
  // since the screen watches the provider, the number, the total and the next purchase all use the
  // same value. This view sets no limits on the quantity itself. The balance chip waits for the
  // member's record.
  return (
    <>
      <IonHeader>
        <IonToolbar className="kova-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <div className="kova-bar-title">Buy Plan</div>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="membership-buy">
        {membershipName === null || price === null ? (
          <p className="kova-padded kova-muted">Choose a plan on the Membership tab first.</p>
        ) : (
          <div className="kova-padded kova-buy">
            <h2 className="kova-buy-heading">You Selected</h2>
            <div className="kova-card">
              <MembershipPlanCard
                price={String(price)}
                membershipName={membershipName}
                validity={membership.validity ?? ''}
                rewardAmount={rewardAmount ?? ''}
                time={membership.time ?? ''}
                showArrow={false}
              />
              <hr className="kova-divider" />
              <div className="kova-row kova-spread">
                <span>Select quantity</span>
                <span>Total Price</span>
              </div>
              <div className="kova-row kova-spread">
                <div className="kova-stepper">
                  <button
                    type="button"
                    aria-label="Less"
                    onClick={() => membership.decreaseQuantity()}
                  >
                    <IonIcon icon={removeOutline} aria-hidden="true" />
                  </button>
                  <span data-testid="buying-quantity">{buyingQuantity}</span>
                  <button
                    type="button"
                    aria-label="More"
                    onClick={() => membership.increaseQuantity()}
                  >
                    <IonIcon icon={addOutline} aria-hidden="true" />
                  </button>
                </div>
                <span className="kova-buy-total" data-testid="total-price">
                  {planTotalText(buyingQuantity, price)}
                </span>
              </div>
            </div>
            {userData && <div className="kova-chip">{walletBalanceChip(userData.wallet.usdt)}</div>}
            <div className="kova-buy-action">
              {isLoading ? (
                <ButtonSpinner />
              ) : (
                <YellowElevatedButton
                  buttontext="Purchase Plan"
                  onPressed={() => void purchase()}
                />
              )}
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
