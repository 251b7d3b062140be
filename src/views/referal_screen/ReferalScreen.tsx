import '@/views/common_widgets/parts.css';
import './ReferalScreen.css';
import { IonContent, IonIcon, useIonViewWillEnter } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { format } from 'date-fns';
import { amountOf } from '@/logic/amount';
import { referralFigures, referShareText } from '@/logic/referralFigures';
import { amountText } from '@/logic/statement';
import { commissionExplanation, teamTexts } from '@/logic/team';
import type { AdminData } from '@/models/adminDataModel';
import type { UserData } from '@/models/userDataModel';
import { useWatch } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import { shareText } from '@/services/platform/share';
import { BottomReached } from '@/views/common_widgets/BottomReached';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { showToast } from '@/views/common_widgets/messageCenter';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitleBar } from '@/views/common_widgets/TitleBar';
import { ReferralRecords } from './referralRecords';
import { TeamState } from './teamState';

/** The referral screen: what the platform pays for referrals, what the member earned, sharing. */
export default function ReferalScreen() {
  // Watched: the figures follow the member's document (a commission arriving, say).
  const userDataProvider = useWatch(UserDataProvider);
  const [records] = useState(() => new ReferralRecords(userDataProvider));
  useSyncExternalStore(records.subscribe, () => records.version);
  useEffect(() => {
    void records.load();
  }, [records]);
  // A screen closed with the back action stays in memory and is shown again on the next opening.
  useIonViewWillEnter(() => void records.reopen(), [records]);

  const { status } = records;
  return (
    <>
      <TitleBar title="Referral" />
      <IonContent data-testid="referral-screen">
        {status.state === 'loading' && <CenteredSpinner label="Loading your referrals" />}
        {status.state === 'failed' && (
          <div className="kova-center kova-column" data-testid="referral-failed">
            <p>Your referral figures could not be loaded.</p>
            <YellowElevatedButton buttontext="Try again" onPressed={() => void records.load()} />
          </div>
        )}
        {status.state === 'ready' && (
          <ReferralBody
            userData={userDataProvider.userData ?? status.userData}
            adminData={userDataProvider.adminData ?? status.adminData}
          />
        )}
      </IonContent>
    </>
  );
}

async function inviteFriends(referCode: string) {
  try {
    const outcome = await shareText(referShareText(referCode));
    if (outcome === 'copied') showToast('Copied');
  } catch (error) {
    // Closing the share sheet without sharing lands here too; what the member did is not looked at.
    debugLog(error);
  }
}

function ReferralBody({ userData, adminData }: { userData: UserData; adminData: AdminData }) {
  const figures = referralFigures(adminData.refer, userData.refer);
  return (
    <div className="kova-referral">
      <section className="kova-card">
        <h2 className="kova-card-heading">Rewards</h2>
        <div className="kova-referral-box kova-referral-bonus">
          <div className="kova-referral-figure">
            <img src="/assets/images/kovabalance.png" alt="" height={32} />
            <span data-testid="referral-bonus">{figures.bonus ?? '—'}</span>
          </div>
          <span className="kova-muted">bonus for 100 active referral</span>
        </div>
        <div className="kova-referral-pair">
          <div className="kova-referral-box">
            <span className="kova-referral-figure" data-testid="referral-per-referral">
              {figures.perReferral}
            </span>
            <span className="kova-muted">Per Referral</span>
          </div>
          <div className="kova-referral-box">
            <span className="kova-referral-figure" data-testid="referral-commission">
              {figures.commission}
            </span>
            <span className="kova-muted">Commission</span>
          </div>
        </div>
      </section>
      <section className="kova-card">
        <h2 className="kova-card-heading">My Referrals</h2>
        <div className="kova-referral-row">
          <img src="/assets/images/kovabalance.png" alt="" height={28} />
          <span className="kova-referral-figure" data-testid="referral-income">
            {figures.income}
          </span>
        </div>
        <div className="kova-referral-row">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="kova-muted">Referrals: </span>
          <span className="kova-referral-figure" data-testid="referral-total">
            {figures.totalRefer}
          </span>
        </div>
        <div className="kova-referral-row">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="kova-muted">Active Referrals: </span>
          <span className="kova-referral-figure" data-testid="referral-active">
            {figures.activeRefer}
          </span>
        </div>
      </section>
      <YellowElevatedButton
        buttontext="Invite Friends"
        onPressed={() => void inviteFriends(userData.refer.referCode)}
      />
      <section className="kova-card" data-testid="referral-how">
        <h2 className="kova-card-heading">{teamTexts.how}</h2>
        {commissionExplanation({
          perReferal: adminData.refer.perReferal,
          kReferBonus: amountOf(adminData.refer.kReferBonus) ?? 0,
          commission: adminData.refer.commission,
        }).map((sentence) => (
          <p key={sentence}>{sentence}</p>
        ))}
      </section>
      <section className="kova-card" data-testid="referral-inviter">
        <h2 className="kova-card-heading">{teamTexts.invitedBy}</h2>
        <p>
          {userData.inviterInitials ??
            (userData.refer.parentRefer === '' ? teamTexts.noInviter : userData.refer.parentRefer)}
        </p>
      </section>
      <Team />
    </div>
  );
}

function Team() {
  const [team] = useState(() => new TeamState());
  useSyncExternalStore(team.subscribe, () => team.version);
  useEffect(() => {
    void team.load();
    return () => team.dispose();
  }, [team]);
  return (
    <section className="kova-card kova-column" aria-labelledby="team-heading">
      <h2 id="team-heading" className="kova-card-heading">
        {teamTexts.heading}
      </h2>
      {team.status === 'loading' && <CenteredSpinner label="Loading your team" />}
      {team.status === 'failed' && (
        <div className="kova-center kova-column">
          <p>{teamTexts.failed}</p>
          <YellowElevatedButton buttontext="Try again" onPressed={() => void team.load()} />
        </div>
      )}
      {team.status === 'ready' && team.invitees.length === 0 && <p>{teamTexts.empty}</p>}
      {team.status === 'ready' && team.invitees.length > 0 && (
        <ul className="kova-team" aria-label="People you invited">
          {team.invitees.map((invitee) => (
            <li key={invitee.id} className="kova-team-row" data-testid="team-member">
              <span className="kova-team-initials" aria-hidden="true">
                {invitee.initials}
              </span>
              <span className="kova-team-lines">
                <span className="kova-visually-hidden">Invitee </span>
                <strong>{invitee.initials}</strong>
                <span className="kova-muted">
                  Joined {invitee.joinedAt ? format(invitee.joinedAt, 'dd MMM yyyy') : '—'} ·{' '}
                  {invitee.isActive ? teamTexts.active : teamTexts.notActive}
                </span>
                <span>Commission paid: {amountText(invitee.commissionPaid)} KOVA</span>
              </span>
            </li>
          ))}
        </ul>
      )}
      <BottomReached
        enabled={team.status === 'ready' && team.hasMore && !team.loadingMore}
        busy={team.loadingMore}
        label="Loading more of your team"
        onReached={() => void team.loadMore()}
      />
    </section>
  );
}
