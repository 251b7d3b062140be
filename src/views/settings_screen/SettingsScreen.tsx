import '@/views/common_widgets/parts.css';
import './SettingsScreen.css';
import { IonContent, IonIcon, useIonViewDidLeave } from '@ionic/react';
import {
  lockClosedOutline,
  notificationsOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { settingsNs } from '@/i18n/texts/settings';
import { useTexts } from '@/i18n/useTexts';
import { useRead, useWatch } from '@/providers/appState';
import { AuthProvider } from '@/providers/authProvider';
import { RunReminderProvider } from '@/providers/runReminderProvider';
import { holdingsText } from '@/services/accountDeletion';
import { UserDataProvider } from '@/providers/userDataProvider';
import { MenuEntry } from '@/views/common_widgets/MenuEntry';
import { messageCenter, showSnackBar } from '@/views/common_widgets/messageCenter';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { TextField } from '@/views/common_widgets/TextField';
import { TitleBar } from '@/views/common_widgets/TitleBar';
import { AccountDeletionState } from './accountDeletionState';
import { type SettingsField, SettingsState } from './settingsState';
import { LanguageChoice } from './LanguageChoice';

/**
 * The settings screen: the display name, the password, the end-of-run reminder, the language, and
 * deleting the account.
 */
export default function SettingsScreen() {
  const t = useTexts(settingsNs);
  const [state] = useState(() => new SettingsState());
  const authProvider = useRead(AuthProvider);
  const userData = useRead(UserDataProvider);
  useSyncExternalStore(state.subscribe, () => state.version);
  // A screen closed with the back action stays in memory; what was typed goes with the closing.
  useIonViewDidLeave(() => state.clearTyped(), [state]);

  const openUserNameDialog = () => {
    state.clearErrors();
    messageCenter.showDialog(
      (close) => (
        <ChangeDialog
          state={state}
          title={t('userNameDialogTitle')}
          fields={[
            {
              field: 'newUserName',
              label: t('newUserName'),
              secret: false,
              autocomplete: 'name',
            },
          ]}
          close={close}
          onSave={() => state.changeUserName()}
        />
      ),
      { label: t('userNameDialogTitle') },
    );
  };
  const openPasswordDialog = () => {
    state.clearErrors();
    messageCenter.showDialog(
      (close) => (
        <ChangeDialog
          state={state}
          title={t('passwordDialogTitle')}
          fields={[
            {
              field: 'oldPassword',
              label: t('oldPassword'),
              secret: true,
              autocomplete: 'current-password',
            },
            {
              field: 'newPassword',
              label: t('newPassword'),
              secret: true,
              autocomplete: 'new-password',
            },
          ]}
          close={close}
          onSave={() => state.changePassword()}
        />
      ),
      { label: t('passwordDialogTitle') },
    );
  };

  const openDeletionDialog = () => {
    const deletion = new AccountDeletionState();
    const wallet = userData.userData?.wallet;
    const holdings = wallet
      ? holdingsText({ kova: wallet.kova, usdt: wallet.usdt, btc: wallet.btc })
      : '';
    messageCenter.showDialog(
      (close) => (
        <DeleteAccountDialog
          state={deletion}
          holdings={holdings}
          close={close}
          onDeleted={() => {
            close();
            showSnackBar(t('accountDeleted'));
            void authProvider.signOut();
          }}
        />
      ),
      { label: t('deleteAccount') },
    );
  };

  return (
    <>
      <TitleBar title={t('title')} centred />
      <IonContent data-testid="settings-screen">
        <div className="kova-card kova-menu kova-settings">
          <MenuEntry icon={personOutline} label={t('changeUserName')} onTap={openUserNameDialog} />
          <MenuEntry
            icon={lockClosedOutline}
            label={t('changePassword')}
            onTap={openPasswordDialog}
          />
          <ReminderSwitch />
          <LanguageChoice />
          <MenuEntry icon={trashOutline} label={t('deleteAccount')} onTap={openDeletionDialog} />
        </div>
      </IonContent>
    </>
  );
}

/** The end-of-run reminder, on or off; kept on this device. */
function ReminderSwitch() {
  const t = useTexts(settingsNs);
  const reminder = useWatch(RunReminderProvider);
  return (
    <label className="kova-menu-entry kova-switch-entry">
      <IonIcon icon={notificationsOutline} className="kova-menu-icon" aria-hidden="true" />
      <span>
        {t('reminder')}
        <small className="kova-switch-hint">{t('reminderHint')}</small>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="kova-switch"
        checked={reminder.enabled}
        onChange={(e) => reminder.setEnabled(e.target.checked)}
        data-testid="settings-reminder"
      />
    </label>
  );
}

interface DialogField {
  field: SettingsField;
  label: string;
  secret: boolean;
  autocomplete: 'name' | 'current-password' | 'new-password';
}

/** A change's dialog: open until its outcome, with what is wrong under the field it concerns. */
function ChangeDialog(props: {
  state: SettingsState;
  title: string;
  fields: DialogField[];
  close: () => void;
  onSave: () => Promise<boolean>;
}) {
  const { state } = props;
  const t = useTexts(settingsNs);
  useSyncExternalStore(state.subscribe, () => state.version);
  return (
    <form
      className="kova-dialog kova-change-dialog"
      data-testid="change-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void props.onSave().then((done) => {
          if (done) props.close();
        });
      }}
    >
      <h2 className="kova-dialog-title">{props.title}</h2>
      {props.fields.map(({ field, label, secret, autocomplete }) => (
        <TextField
          key={field}
          label={label}
          type={secret ? 'password' : 'text'}
          autocomplete={autocomplete}
          value={state[field]}
          onChange={(value) => state.setField(field, value)}
          error={state.errors[field]}
          testId={`settings-${field}`}
        />
      ))}
      {state.errors.dialog && (
        <p className="kova-dialog-error" role="alert" data-testid="settings-error">
          {state.errors.dialog}
        </p>
      )}
      <div className="kova-dialog-actions">
        <button
          type="button"
          className="kova-text-button"
          onClick={props.close}
          disabled={state.saving}
        >
          {t('cancel')}
        </button>
        {state.saving ? (
          <ButtonSpinner />
        ) : (
          <button type="submit" className="kova-text-button">
            {t('save')}
          </button>
        )}
      </div>
    </form>
  );
}

/** Asks for the password, says what goes and what is kept, and deletes the account. */
function DeleteAccountDialog(props: {
  state: AccountDeletionState;
  holdings: string;
  close: () => void;
  onDeleted: () => void;
}) {
  const { state } = props;
  const t = useTexts(settingsNs);
  useSyncExternalStore(state.subscribe, () => state.version);
  return (
    <form
      className="kova-dialog kova-change-dialog"
      data-testid="delete-account-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (state.busy) return;
        void state.confirm().then((outcome) => outcome.ok && props.onDeleted());
      }}
    >
      <h2 className="kova-dialog-title">{t('deleteAccount')}</h2>
      <p>{t('deletionExplained')}</p>
      {props.holdings && (
        <p className="kova-delete-holdings" data-testid="delete-account-holdings">
          {t('deletionHoldings', { holdings: props.holdings })}
        </p>
      )}
      <TextField
        label={t('password')}
        type="password"
        autocomplete="current-password"
        value={state.password}
        onChange={(value) => state.setPassword(value)}
        testId="delete-account-password"
      />
      {state.refusal && (
        <p role="alert" className="kova-delete-refusal" data-testid="delete-account-refusal">
          {state.refusal}
        </p>
      )}
      <div className="kova-dialog-actions">
        <button
          type="button"
          className="kova-text-button"
          onClick={props.close}
          disabled={state.busy}
        >
          {t('cancel')}
        </button>
        <button type="submit" className="kova-text-button kova-danger" disabled={state.busy}>
          {state.busy ? t('deleting') : t('deleteAccount')}
        </button>
      </div>
    </form>
  );
}
