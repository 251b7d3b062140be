/*
 * Draws the profile tab from two sources: the member's record, which is watched, and a
 * `ProfileState` made by the screen, which holds the picture, the contact links and the upload
 * flag. Shortcuts push other screens, while changing the picture and opening links go through the
 * state, which reports failures itself. The contact dialog is built by plain functions outside the
 * component and gets the same state object, so it works with the links the screen has loaded.
 */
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
import { kycTexts } from '@/logic/kyc';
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

/** The profile tab: picture, name, plan, referral code, shortcuts, contact links, history. */
export default function ProfileScreen() {
  const userData = useWatch(UserDataProvider).userData;
  const authProvider = useRead(AuthProvider);
  const screen = useScreen();
  // One state object lives as long as the mounted screen. A new one at each render would forget
  // the loaded links and an upload under way.
  const [state] = useState(() => new ProfileState());
  useSyncExternalStore(state.subscribe, () => state.version);
  // Back from the settings, the account's new display name shows.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The display name is read from the account during the render, and `ProfileState` does not
  // listen to the account. Raising the counter forces that read; mounting could not do it, because
  // Ionic keeps a tab's page mounted while another screen lies on top.
  useIonViewWillEnter(rebuild);

  useEffect(() => {
    // Failure is caught inside and leaves `links` as they were, so the rest of the tab does not
    // depend on this load.
    void state.fetchContactData();
  }, [state]);

  // The shell shows its tabs only once the member's record is loaded.
  if (!userData) return <CenteredSpinner />;

  // From here on the record is present. The hooks all stand above the early return, because React
  // needs the same hooks in the same order at every render; a new one must go up there too.
  const referCode = userData.refer.referCode;
  const copyReferCode = async () => {
    // The toast waits for the copy to finish, so a refused clipboard never shows "Copied"; that
    // case is only logged.
    try {
      await copyText(referCode);
      showToast('Copied');
    } catch (error) {
      debugLog(error);
    }
  };
  // The rows below are keyed by their position, so React matches them by place in the list and not
  // by run.
  const history = shownMiningHistory(userData.miningHistory);

  // The picture button stays enabled during an upload; a second tap is dropped by the state's
  // `changing` flag, which is set before the picker opens. The spinner follows `uploading`, which
  // starts only once a picture has been picked, so cancelling the picker shows none.
  return (
    <div className="kova-tab-screen kova-profile" data-testid="profile-screen">
      <div className="kova-top-bar kova-profile-bar">
        <CustomAppBar />
        <NotificationBell />
      </div>

      <button
        type="button"
        className="kova-profile-picture"
        aria-label="Change profile picture"
        data-testid="profile-picture"
        onClick={() => void state._updateProfilePicture()}
      >
        {state.uploading ? (
          <CenteredSpinner label="Uploading the picture" />
        ) : (
          <img
            src={state.photoURL ?? '/assets/images/profile.png'}
            alt="Profile picture"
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
        <span>{userData.currentPlan.title} Plan</span>
      </div>

      <div className="kova-profile-box">
        <span className="kova-muted">Refer Code:</span>
        <span data-testid="profile-refer-code">{referCode}</span>
        <button
          type="button"
          className="kova-icon-button"
          aria-label="Copy refer code"
          onClick={() => void copyReferCode()}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </div>

      <div className="kova-profile-pair">
        <YellowElevatedButton buttontext="Withdraw" onPressed={() => screen.push('/withdraw')} />
        <GreyElevatedButton text="Deposit" onPressed={() => screen.push('/deposit')} />
      </div>

      <nav className="kova-card kova-menu">
        <MenuEntry icon={walletOutline} label="Wallet" onTap={() => screen.push('/wallet')} />
        <MenuEntry icon={idCardOutline} label="KYC" onTap={() => screen.push('/kyc')} />
        <p className="kova-profile-kyc" data-testid="profile-kyc-status">
          KYC: {kycTexts.status[userData.kyc.status]}
          {userData.kyc.reason && ` — ${userData.kyc.reason}`}
        </p>
        <MenuEntry
          icon={callOutline}
          label="Contact Us"
          onTap={() => _showSocialMediaDialog(state)}
        />
        <MenuEntry icon={peopleOutline} label="Refer" onTap={() => screen.push('/referral')} />
        <MenuEntry icon={helpCircleOutline} label="Help" onTap={() => screen.push('/help')} />
        <MenuEntry icon={settingsOutline} label="Settings" onTap={() => screen.push('/settings')} />
        <MenuEntry
          icon={logOutOutline}
          label="Logout"
          onTap={() =>
            showAlertDialog({
              title: 'Log out of Kova Ruveriv?',
              buttontext: 'Log out',
              // The dialog is closed first, so that it does not stay over whatever follows the
              // sign-out, which is started without being waited for.
              onpressed: (close) => {
                close();
                void authProvider.signOut();
              },
            })
          }
        />
      </nav>

      <section className="kova-card" data-testid="mining-history">
        <h2 className="kova-card-heading">Mining History</h2>
        {history.map((item, i) => (
          <MiningHistoryWidget key={i} {...item} />
        ))}
      </section>
    </div>
  );
}

/**
 * `link`, not the label, decides which stored address opens, and the two differ in places:
 * "Website" opens the one under `youtube`, and "Telegram Channel" the one under `instagram`. The
 * labels also serve as React keys, so they must stay distinct.
 */
const socialButtons: { label: string; icon: string; link: keyof ContactLinks }[] = [
  { label: 'Facebook', icon: '/assets/images/fblogo.png', link: 'facebook' },
  { label: 'Twitter', icon: '/assets/images/twitter.png', link: 'twitter' },
  { label: 'Website', icon: '/assets/images/web.png', link: 'youtube' },
  { label: 'Telegram Channel', icon: '/assets/images/telegram_channel.png', link: 'instagram' },
  { label: 'Telegram Group', icon: '/assets/images/telegram.png', link: 'telegram' },
];

/**
 * Each address is looked up at the tap, not when the dialog opens, so links that arrive while it
 * is open are used. Opening a link leaves the dialog up; here only OK closes it.
 */
function _showSocialMediaDialog(state: ProfileState) {
  messageCenter.showDialog((close) => (
    <div className="kova-dialog kova-social-dialog" data-testid="social-dialog">
      <h2 className="kova-dialog-title">Connect with Us</h2>
      {socialButtons.map(({ label, icon, link }) =>
        _buildSocialMediaButton(label, icon, () => void state._launchInBrowser(state.links[link])),
      )}
      <div className="kova-dialog-actions">
        <button type="button" className="kova-text-button" onClick={close}>
          OK
        </button>
      </div>
    </div>
  ));
}

/**
 * Called as a function rather than rendered as a component, which is why the key sits on the
 * button it returns.
 */
function _buildSocialMediaButton(label: string, icon: string, onTap: () => void) {
  return (
    <button key={label} type="button" className="kova-social-button" onClick={onTap}>
      <img src={icon} alt="" width={24} height={24} />
      <span>{label}</span>
    </button>
  );
}
