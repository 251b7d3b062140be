/*
 * Shows the referral terms, the member's own earnings, a share button and the people invited. Two
 * state objects work side by side: `ReferralRecords` decides whether the page shows a spinner, a
 * retry or the body, and `TeamState` does the same for the invitee list inside that body. The team
 * therefore starts loading only once the records are ready, and its failure leaves the figures
 * above it on screen. Amounts pass through `language.figure` before they are shown.
 */
import '@/views/common_widgets/parts.css';
import './ReferalScreen.css';
import { IonContent, IonIcon, useIonViewWillEnter } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { language } from '@/i18n/language';
import { referralNs } from '@/i18n/texts/referral';
import { useTexts } from '@/i18n/useTexts';
import { format } from 'date-fns';
import { amountOf } from '@/logic/amount';
import { referralFigures } from '@/logic/referralFigures';
import { amountText } from '@/logic/statement';
import { type CommissionFigures, commissionFigures } from '@/logic/team';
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
  // The records object is made once and keeps the provider it was given on the first render.
  const [records] = useState(() => new ReferralRecords(userDataProvider));
  useSyncExternalStore(records.subscribe, () => records.version);
  // Covers the first opening. A later return to the kept screen does not mount it again, so the
  // enter hook below calls `reopen` for that case.
  useEffect(() => {
    void records.load();
  }, [records]);
  // A screen closed with the back action stays in memory and is shown again on the next opening.
  useIonViewWillEnter(() => void records.reopen(), [records]);

  // The three branches below test this one field, so at most one of them shows. When ready, the
  // provider's live data is preferred, and the copies held in `status` fill in only while the
  // provider has none; the type allows reading them only in that state.
  const { status } = records;
  const t = useTexts(referralNs);
  return (
    <>
      <TitleBar title={t('title')} />
      <IonContent data-testid="referral-screen">
        {status.state === 'loading' && <CenteredSpinner label={t('loading')} />}
        {status.state === 'failed' && (
          <div className="kova-center kova-column" data-testid="referral-failed">
            <p>{t('failed')}</p>
            <YellowElevatedButton
              buttontext={t('tryAgain')}
              onPressed={() => void records.load()}
            />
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

/**
 * Runs from a tap and not during a render, so it cannot use the `useTexts` hook and asks
 * `language` directly. The code is put into the translated text as `code`.
 */
async function inviteFriends(referCode: string) {
  try {
    const outcome = await shareText(language.text(referralNs, 'share', { code: referCode }));
    // Only a copy gets a toast, since a filled clipboard leaves nothing to see on the screen.
    if (outcome === 'copied') showToast(language.text(referralNs, 'copied'));
  } catch (error) {
    // Closing the share sheet without sharing lands here too; what the member did is not looked at.
    debugLog(error);
  }
}

function ReferralBody({ userData, adminData }: { userData: UserData; adminData: AdminData }) {
  // Worked out anew at each render, so the figures follow the data passed in. `bonus` may be null
  // and then shows as a dash, while a bonus of 0 is still shown as a figure.
  const figures = referralFigures(adminData.refer, userData.refer);
  const t = useTexts(referralNs);
  // Taken off `language` and called on its own below, so `figure` has to work without `this`.
  const { figure } = language;
  // For the explaining sentences, a `kReferBonus` that `amountOf` cannot turn into a number counts
  // as 0, because `commissionFigures` is given a number there. In the last card the inviter's
  // initials come first, and `parentRefer` is looked at only when the record has none.
  return (
    <div className="kova-referral">
      <section className="kova-card">
        <h2 className="kova-card-heading">{t('rewards')}</h2>
        <div className="kova-referral-box kova-referral-bonus">
          <div className="kova-referral-figure">
            <img src="/assets/images/kovabalance.png" alt="" height={32} />
            <span data-testid="referral-bonus">
              {figures.bonus === null ? '—' : figure(figures.bonus)}
            </span>
          </div>
          <span className="kova-muted">{t('bonusFor')}</span>
        </div>
        <div className="kova-referral-pair">
          <div className="kova-referral-box">
            <span className="kova-referral-figure" data-testid="referral-per-referral">
              {figure(figures.perReferral)}
            </span>
            <span className="kova-muted">{t('perReferral')}</span>
          </div>
          <div className="kova-referral-box">
            <span className="kova-referral-figure" data-testid="referral-commission">
              {figure(figures.commission)}
            </span>
            <span className="kova-muted">{t('commission')}</span>
          </div>
        </div>
      </section>
      <section className="kova-card">
        <h2 className="kova-card-heading">{t('myReferrals')}</h2>
        <div className="kova-referral-row">
          <img src="/assets/images/kovabalance.png" alt="" height={28} />
          <span className="kova-referral-figure" data-testid="referral-income">
            {figure(figures.income)}
          </span>
        </div>
        <div className="kova-referral-row">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="kova-muted">{t('referrals')}</span>
          <span className="kova-referral-figure" data-testid="referral-total">
            {figure(figures.totalRefer)}
          </span>
        </div>
        <div className="kova-referral-row">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="kova-muted">{t('activeReferrals')}</span>
          <span className="kova-referral-figure" data-testid="referral-active">
            {figure(figures.activeRefer)}
          </span>
        </div>
      </section>
      <YellowElevatedButton
        buttontext={t('invite')}
        onPressed={() => void inviteFriends(userData.refer.referCode)}
      />
      <section className="kova-card" data-testid="referral-how">
        <h2 className="kova-card-heading">{t('how')}</h2>
        {commissionSentences(
          commissionFigures({
            perReferal: adminData.refer.perReferal,
            kReferBonus: amountOf(adminData.refer.kReferBonus) ?? 0,
            commission: adminData.refer.commission,
          }),
        ).map((sentence) => (
          <p key={sentence}>{sentence}</p>
        ))}
      </section>
      <section className="kova-card" data-testid="referral-inviter">
        <h2 className="kova-card-heading">{t('invitedBy')}</h2>
        <p>
          {userData.inviterInitials ??
            (userData.refer.parentRefer === '' ? t('noInviter') : userData.refer.parentRefer)}
        </p>
      </section>
      <Team />
    </div>
  );
}

/** How referral rewards are computed, each figure in the member's digits. */
function commissionSentences(figures: CommissionFigures): string[] {
  // Read straight from `language` because this is a plain function called within the body's
  // render, not a component with hooks of its own.
  const t = language.texts(referralNs);
  // Keeps each name and converts only its value, so the texts can still find their figures by
  // name: an entry with the text '5' keeps its name and gets `language.figure('5')`.
  const f = Object.fromEntries(
    Object.entries(figures).map(([name, text]) => [name, language.figure(text)]),
  );
  // The order here is the order on the screen. The last sentence takes no figures. The caller uses
  // the sentences as React keys, so no two may be the same.
  return [t('howCommission', f), t('howActive', f), t('howBonus', f), t('howPaid')];
}

/** The day someone joined: as always in English, through `Intl` in Bengali. */
function memberDayText(date: Date): string {
  // The fixed pattern pads the day to two digits: the fifth of March gives "05 Mar" and the year.
  // In the other branch the order and the digits are left to the locale. Both use the device's
  // time zone, so the day shown can differ between devices.
  if (language.locale === 'en') return format(date, 'dd MMM yyyy');
  return new Intl.DateTimeFormat(language.intl, { dateStyle: 'medium' }).format(date);
}

/**
 * Has its own state, so loading or retrying the team redraws this section without touching the
 * records. It lives inside the body: if the records leave the ready state, this section unmounts,
 * its list is dropped, and a new one is loaded when the body returns.
 */
function Team() {
  const [team] = useState(() => new TeamState());
  useSyncExternalStore(team.subscribe, () => team.version);
  useEffect(() => {
    void team.load();
    // Ends the state together with the section, which matters when a page is still loading as the
    // member leaves.
    return () => team.dispose();
  }, [team]);
  const t = useTexts(referralNs);
  // Loading, failed, empty and filled exclude each other. In a row the round initials are hidden
  // from screen readers because the same initials follow as text, and a missing joining day shows
  // as a dash. The end marker is enabled only when the list is ready, more exists and no page is
  // under way; otherwise staying at the bottom could ask for another page while one is still
  // loading.
  return (
    <section className="kova-card kova-column" aria-labelledby="team-heading">
      <h2 id="team-heading" className="kova-card-heading">
        {t('teamHeading')}
      </h2>
      {team.status === 'loading' && <CenteredSpinner label={t('teamLoading')} />}
      {team.status === 'failed' && (
        <div className="kova-center kova-column">
          <p>{t('teamFailed')}</p>
          <YellowElevatedButton buttontext={t('tryAgain')} onPressed={() => void team.load()} />
        </div>
      )}
      {team.status === 'ready' && team.invitees.length === 0 && <p>{t('teamEmpty')}</p>}
      {team.status === 'ready' && team.invitees.length > 0 && (
        <ul className="kova-team" aria-label={t('invitees')}>
          {team.invitees.map((invitee) => (
            <li key={invitee.id} className="kova-team-row" data-testid="team-member">
              <span className="kova-team-initials" aria-hidden="true">
                {invitee.initials}
              </span>
              <span className="kova-team-lines">
                <span className="kova-visually-hidden">{t('invitee')}</span>
                <strong>{invitee.initials}</strong>
                <span className="kova-muted">
                  {t('joined', { date: invitee.joinedAt ? memberDayText(invitee.joinedAt) : '—' })}
                  {invitee.isActive ? t('active') : t('notActive')}
                </span>
                <span>
                  {t('commissionPaid', {
                    amount: language.figure(amountText(invitee.commissionPaid)),
                  })}
                </span>
              </span>
            </li>
          ))}
        </ul>
      )}
      <BottomReached
        enabled={team.status === 'ready' && team.hasMore && !team.loadingMore}
        busy={team.loadingMore}
        label={t('teamLoadingMore')}
        onReached={() => void team.loadMore()}
      />
    </section>
  );
}
