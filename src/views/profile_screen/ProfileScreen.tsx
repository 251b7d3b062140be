import '@/views/common_widgets/parts.css';
import './ProfileScreen.css';
import { IonIcon, useIonViewWillEnter } from '@ionic/react';
import {
  callOutline,
  copyOutline,
  helpCircleOutline,
  idCardOutline,
  logOutOutline,
  pencil,
  peopleOutline,
  settingsOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { shownMiningHistory } from '@/logic/miningHistoryList';
import type { ContactLinks } from '@/models/socialModel';
import { useRead, useWatch } from '@/providers/appState';
import { AuthProvider } from '@/providers/authProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import { copyText } from '@/services/platform/clipboard';
import { GreyElevatedButton, YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { MenuEntry } from '@/views/common_widgets/MenuEntry';
import { showAlertDialog } from '@/views/common_widgets/dialogs';
import { messageCenter, showToast } from '@/views/common_widgets/messageCenter';
import { NotificationBell } from '@/views/common_widgets/NotificationBell';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { useScreen } from '@/views/navigation';
import { MiningHistoryWidget } from '@/views/home_screen/MiningHistoryWidget';
import { ProfileState } from './profileState';
import { kycNs, statusKeys } from '@/i18n/texts/kyc';
import { profileNs } from '@/i18n/texts/profile';
import { language } from '@/i18n/language';
import { useTexts } from '@/i18n/useTexts';

/** The profile tab: picture, name, plan, referral code, shortcuts, contact links, history. */
export default function ProfileScreen() {
  const userData = useWatch(UserDataProvider).userData;
  const authProvider = useRead(AuthProvider);
  const screen = useScreen();
  const t = useTexts(profileNs);
  const [state] = useState(() => new ProfileState());
  useSyncExternalStore(state.subscribe, () => state.version);
  // Back from the settings, the account's new display name shows.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useIonViewWillEnter(rebuild);

  useEffect(() => {
    void state.fetchContactData();
  }, [state]);

  // The shell shows its tabs only once the member's record is loaded.
  if (!userData) return <CenteredSpinner />;

  const referCode = userData.refer.referCode;
  const copyReferCode = async () => {
    try {
      await copyText(referCode);
      showToast(t('copied'));
    } catch (error) {
      debugLog(error);
    }
  };
  const history = shownMiningHistory(userData.miningHistory);

  return (
    <div className="kova-tab-screen kova-profile" data-testid="profile-screen">
      <div className="kova-top-bar kova-profile-bar">
        <CustomAppBar />
        <NotificationBell />
      </div>

      <button
        type="button"
        className="kova-profile-picture"
        aria-label={t('changePicture')}
        data-testid="profile-picture"
        onClick={() => void state._updateProfilePicture()}
      >
        {state.uploading ? (
          <CenteredSpinner label={t('uploading')} />
        ) : (
          <img
            src={state.photoURL ?? '/assets/images/profile.png'}
            alt={t('picture')}
            data-testid="profile-picture-image"
          />
        )}
        <span className="kova-profile-edit">
          <IonIcon icon={pencil} aria-hidden="true" />
        </span>
      </button>

      <h1 className="kova-profile-name" data-testid="profile-name">
        {state.displayName(userData.name)}
      </h1>

      <div className="kova-profile-box" data-testid="profile-plan">
        <img src="/assets/images/membership.png" alt="" height={24} />
        <span>{t('plan', { plan: language.sentence(userData.currentPlan.title) })}</span>
      </div>

      <div className="kova-profile-box">
        <span className="kova-muted">{t('referCode')}</span>
        <span data-testid="profile-refer-code">{referCode}</span>
        <button
          type="button"
          className="kova-icon-button"
          aria-label={t('copyReferCode')}
          onClick={() => void copyReferCode()}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </div>

      <div className="kova-profile-pair">
        <YellowElevatedButton
          buttontext={t('withdraw')}
          onPressed={() => screen.push('/withdraw')}
        />
        <GreyElevatedButton text={t('deposit')} onPressed={() => screen.push('/deposit')} />
      </div>

      <nav className="kova-card kova-menu">
        <MenuEntry icon={walletOutline} label={t('wallet')} onTap={() => screen.push('/wallet')} />
        <MenuEntry icon={idCardOutline} label={t('kyc')} onTap={() => screen.push('/kyc')} />
        <p className="kova-profile-kyc" data-testid="profile-kyc-status">
          {t('kycStatus', { status: language.text(kycNs, statusKeys[userData.kyc.status]) })}
          {userData.kyc.reason && ` — ${userData.kyc.reason}`}
        </p>
        <MenuEntry
          icon={callOutline}
          label={t('contactUs')}
          onTap={() => _showSocialMediaDialog(state)}
        />
        <MenuEntry icon={peopleOutline} label={t('refer')} onTap={() => screen.push('/referral')} />
        <MenuEntry icon={helpCircleOutline} label={t('help')} onTap={() => screen.push('/help')} />
        <MenuEntry
          icon={settingsOutline}
          label={t('settings')}
          onTap={() => screen.push('/settings')}
        />
        <MenuEntry
          icon={logOutOutline}
          label={t('logout')}
          onTap={() =>
            showAlertDialog({
              title: t('logoutTitle'),
              buttontext: t('logoutButton'),
              onpressed: (close) => {
                close();
                void authProvider.signOut();
              },
            })
          }
        />
      </nav>

      <section className="kova-card" data-testid="mining-history">
        <h2 className="kova-card-heading">{t('miningHistory')}</h2>
        {history.map((item, i) => (
          <MiningHistoryWidget key={i} {...item} />
        ))}
      </section>
    </div>
  );
}

type SocialLabel = 'facebook' | 'twitter' | 'website' | 'telegramChannel' | 'telegramGroup';

const socialButtons: { label: SocialLabel; icon: string; link: keyof ContactLinks }[] = [
  { label: 'facebook', icon: '/assets/images/fblogo.png', link: 'facebook' },
  { label: 'twitter', icon: '/assets/images/twitter.png', link: 'twitter' },
  { label: 'website', icon: '/assets/images/web.png', link: 'youtube' },
  { label: 'telegramChannel', icon: '/assets/images/telegram_channel.png', link: 'instagram' },
  { label: 'telegramGroup', icon: '/assets/images/telegram.png', link: 'telegram' },
];

function _showSocialMediaDialog(state: ProfileState) {
  const t = language.texts(profileNs);
  messageCenter.showDialog((close) => (
    <div className="kova-dialog kova-social-dialog" data-testid="social-dialog">
      <h2 className="kova-dialog-title">{t('connectWithUs')}</h2>
      {socialButtons.map(({ label, icon, link }) =>
        _buildSocialMediaButton(
          t(label),
          icon,
          () => void state._launchInBrowser(state.links[link]),
        ),
      )}
      <div className="kova-dialog-actions">
        <button type="button" className="kova-text-button" onClick={close}>
          {t('ok')}
        </button>
      </div>
    </div>
  ));
}

function _buildSocialMediaButton(label: string, icon: string, onTap: () => void) {
  return (
    <button key={label} type="button" className="kova-social-button" onClick={onTap}>
      <img src={icon} alt="" width={24} height={24} />
      <span>{label}</span>
    </button>
  );
}
