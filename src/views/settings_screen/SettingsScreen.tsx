/*
 * Shows the settings menu and opens its changes as dialogs through messageCenter. One
 * SettingsState lasts as long as the mounted screen and backs both the name and the password
 * dialog, while each opening of the deletion dialog makes its own AccountDeletionState. The
 * dialogs subscribe to the state they are handed, write typed text into it, and call close on
 * cancel or after a success. The reminder switch needs no dialog and goes straight to its
 * provider.
 */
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

/**
 * The settings screen: the display name, the password, the end-of-run reminder, and deleting the
 * account.
 */
export default function SettingsScreen() {
  // The initializer function makes the state once per mount; a plain new SettingsState() in the
  // body would lose the typed text at each render.
  const [state] = useState(() => new SettingsState());
  const authProvider = useRead(AuthProvider);
  const userData = useRead(UserDataProvider);
  useSyncExternalStore(state.subscribe, () => state.version);
  // A screen closed with the back action stays in memory; what was typed goes with the closing.
  useIonViewDidLeave(() => state.clearTyped(), [state]);

  const openUserNameDialog = () => {
    // Only the messages are cleared. A name typed and then cancelled is still in the state, so it
    // shows again when the dialog reopens before the screen is left.
    state.clearErrors();
    messageCenter.showDialog(
      (close) => (
        <ChangeDialog
          state={state}
          title="Change Username"
          fields={[
            { field: 'newUserName', label: 'New Username', secret: false, autocomplete: 'name' },
          ]}
          close={close}
          onSave={() => state.changeUserName()}
        />
      ),
      { label: 'Change Username' },
    );
  };
  // Both passwords go through the same dialog component as the name. The two autocomplete values
  // differ so that a password manager fills in the old password and offers to keep the new one.
  const openPasswordDialog = () => {
    state.clearErrors();
    messageCenter.showDialog(
      (close) => (
        <ChangeDialog
          state={state}
          title="Change Password"
          fields={[
            {
              field: 'oldPassword',
              label: 'Old Password',
              secret: true,
              autocomplete: 'current-password',
            },
            {
              field: 'newPassword',
              label: 'New Password',
              secret: true,
              autocomplete: 'new-password',
            },
          ]}
          close={close}
          onSave={() => state.changePassword()}
        />
      ),
      { label: 'Change Password' },
    );
  };

  const openDeletionDialog = () => {
    // A new state for each opening, so a password or refusal from a cancelled try does not come
    // back.
    const deletion = new AccountDeletionState();
    // Read once, as the dialog opens: the amounts in its warning are those of that moment and do
    // not follow later wallet changes.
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
            // Reached only after an ok outcome. The dialog closes before the sign-out starts, and
            // the message does not wait for the sign-out to finish.
            close();
            showSnackBar('Your account has been deleted.');
            void authProvider.signOut();
          }}
        />
      ),
      { label: 'Delete account' },
    );
  };

  return (
    <>
      <TitleBar title="Settings" centred />
      <IonContent data-testid="settings-screen">
        <div className="kova-card kova-menu kova-settings">
          <MenuEntry icon={personOutline} label="Change userName" onTap={openUserNameDialog} />
          <MenuEntry icon={lockClosedOutline} label="Change password" onTap={openPasswordDialog} />
          <ReminderSwitch />
          <MenuEntry icon={trashOutline} label="Delete account" onTap={openDeletionDialog} />
        </div>
      </IonContent>
    </>
  );
}

/** The end-of-run reminder, on or off; kept on this device. */
function ReminderSwitch() {
  // The checkbox is controlled: it shows reminder.enabled and moves only when setEnabled leads to
  // a render with the new value.
  const reminder = useWatch(RunReminderProvider);
  return (
    <label className="kova-menu-entry kova-switch-entry">
      <IonIcon icon={notificationsOutline} className="kova-menu-icon" aria-hidden="true" />
      <span>
        Run complete reminder
        <small className="kova-switch-hint">A notification when your mining run ends</small>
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

/**
 * Describes one input of ChangeDialog; the inputs appear in the order of the array.
 */
interface DialogField {
  /**
   * Serves as the key for everything about the input: 'oldPassword' reads state.oldPassword, shows
   * state.errors.oldPassword and gives the test id settings-oldPassword.
   */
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
  /**
   * Resolves to true when the change was made. False means the state already holds the messages to
   * show, so the dialog must stay open.
   */
  onSave: () => Promise<boolean>;
}) {
  const { state } = props;
  // The dialog is rendered by a function given to messageCenter, so it subscribes for itself and
  // does not count on a render of the settings screen to show new text, errors or the saving
  // spinner.
  useSyncExternalStore(state.subscribe, () => state.version);
  return (
    <form
      className="kova-dialog kova-change-dialog"
      data-testid="change-dialog"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A new password of 5 characters, for example, is under the minimum of 6: changePassword
        // sets the message for newPassword and gives false, and the dialog stays open with it.
        // Failures inside the change are caught there too and arrive as false.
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
          Cancel
        </button>
        {state.saving ? (
          <ButtonSpinner />
        ) : (
          <button type="submit" className="kova-text-button">
            Save
          </button>
        )}
      </div>
    </form>
  );
}

/** Asks for the password, says what goes and what is kept, and deletes the account. */
function DeleteAccountDialog(props: {
  /**
   * Made by the opener, outside this component, so its password and refusal outlast a remount of
   * the dialog.
   */
  state: AccountDeletionState;
  holdings: string;
  close: () => void;
  onDeleted: () => void;
}) {
  const { state } = props;
  useSyncExternalStore(state.subscribe, () => state.version);
  return (
    <form
      className="kova-dialog kova-change-dialog"
      data-testid="delete-account-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // confirm starts a deletion each time it is called, so this check is what keeps a second
        // submit from starting another while the first is under way.
        if (state.busy) return;
        // On a refusal nothing more is done here: confirm has already set the text to show and
        // kept the password, and the next keystroke clears that text through setPassword.
        void state.confirm().then((outcome) => outcome.ok && props.onDeleted());
      }}
    >
      <h2 className="kova-dialog-title">Delete account</h2>
      <p>
        Your account, your name, e-mail address, picture, notifications and referral code are
        deleted. The records of your deposits, withdrawals and balance changes are kept, without
        your name and e-mail address, as the platform must keep them.
      </p>
      {props.holdings && (
        <p className="kova-delete-holdings" data-testid="delete-account-holdings">
          Your wallet still holds {props.holdings}: deleting the account gives it up.
        </p>
      )}
      <TextField
        label="Password"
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
          Cancel
        </button>
        <button type="submit" className="kova-text-button kova-danger" disabled={state.busy}>
          {state.busy ? 'Deleting…' : 'Delete account'}
        </button>
      </div>
    </form>
  );
}
