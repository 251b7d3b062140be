/*
 * Shows the member's current plan and, below it, two groups of plans on offer, all through the
 * same card. User and admin data are watched, while the membership holder is only written to. A
 * tap on a catalogue card copies that plan into the holder and then opens the purchase screen,
 * whose path says nothing about the choice.
 */
import { cataloguePlanCard, currentPlanCard, membershipTexts } from '@/logic/membership';
import type { MembershipPlan } from '@/models/adminDataModel';
import { useRead, useWatch } from '@/providers/appState';
import { MembershipProvider } from '@/providers/membershipProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import type { PlanGroup } from '@/logic/contracts';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { NotificationBell } from '@/views/common_widgets/NotificationBell';
import { useScreen } from '@/views/navigation';
import { MembershipPlanCard } from './MembershipPlanCard';
import { profileNs } from '@/i18n/texts/profile';
import { useTexts } from '@/i18n/useTexts';

/** The Membership tab: the member's plan and the catalogue. */
export default function MembershipScreen() {
  const { userData, adminData } = useWatch(UserDataProvider);
  const membership = useRead(MembershipProvider);
  const screen = useScreen();

  // The holder is filled completely before the push, so that the next screen does not start with
  // values left from an earlier choice. `index` counts from 0 within its group: the third popular
  // plan is stored as 'popular' and 2.
  const choose = (plan: MembershipPlan, group: PlanGroup, index: number) => {
    const card = cataloguePlanCard(plan);
    membership.setPlanPlace(group, index);
    membership.setMembershipName(card.membershipName);
    // The price comes from the plan itself, while name and reward are the texts prepared for the
    // card.
    membership.setPrice(plan.price);
    membership.setRewardAmount(card.rewardAmount);
    membership.setTime(membershipTexts.period);
    membership.setValidity(membershipTexts.validity);
    screen.push('/membership/buy');
  };

  const t = useTexts(profileNs);
  // `group` serves both as the test id's prefix and as the key handed to `choose`. The index in
  // each card's key keeps two plans of the same name apart.
  const catalogue = (title: string, plans: readonly MembershipPlan[], group: PlanGroup) => (
    <section data-testid={`${group}-plans`}>
      <h2 className="kova-section-title">{title}</h2>
      {plans.map((plan, i) => (
        <MembershipPlanCard
          key={`${plan.name}-${i}`}
          {...cataloguePlanCard(plan)}
          validity={membershipTexts.validity}
          time={membershipTexts.period}
          showArrow
          onTap={() => choose(plan, group, i)}
        />
      ))}
    </section>
  );

  return (
    <div className="kova-tab-screen" data-testid="membership-screen">
      <div className="kova-tab-topbar">
        <CustomAppBar />
        <NotificationBell />
      </div>
      <div className="kova-padded">
        <h2 className="kova-section-title">{t('currentPlan')}</h2>
        {userData && (
          <MembershipPlanCard
            {...currentPlanCard(userData.currentPlan)}
            validity={membershipTexts.validity}
            time={membershipTexts.period}
            showArrow={false}
          />
        )}
        {adminData ? (
          <>
            {catalogue(t('popularPlans'), adminData.membership.popular, 'popular')}
            {catalogue(t('recommendedPlans'), adminData.membership.recomended, 'recomended')}
          </>
        ) : (
          <p className="kova-muted">{t('plansNotLoaded')}</p>
        )}
      </div>
    </div>
  );
}
