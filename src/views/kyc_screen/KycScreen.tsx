import '@/views/common_widgets/parts.css';
import './KycScreen.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  KYC_DOCUMENT_TYPES,
  type KycPictureSlot,
  type KycStatus,
  documentTypeNames,
  kycTexts,
  maySubmitKyc,
  pictureSlotNames,
} from '@/logic/kyc';
import { useWatch } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TextField } from '@/views/common_widgets/TextField';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { KycState } from './kycState';

/** The member's identity check: its status, and the form to send one (or a new one). */
export default function KycScreen() {
  const userData = useWatch(UserDataProvider).userData;
  const [state] = useState(() => new KycState());
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <>
      <TitledAppBar title="KYC" />
      <IonContent data-testid="kyc-screen">
        {!userData ? (
          <CenteredSpinner />
        ) : (
          <div className="kova-form">
            <h2 className="kova-heading">{kycTexts.title}</h2>
            <p className="kova-muted">{kycTexts.why}</p>
            <KycStatusCard
              status={state.sent ? 'pending' : userData.kyc.status}
              reason={state.sent ? null : userData.kyc.reason}
            />
            {state.sent ? (
              <p role="status">{kycTexts.sent}</p>
            ) : (
              maySubmitKyc(userData.kyc.status) && <KycForm state={state} />
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** The status as the member reads it, with the staff's reason for a rejection. */
export function KycStatusCard({ status, reason }: { status: KycStatus; reason: string | null }) {
  return (
    <section
      className={`kova-card kova-kyc-status kova-kyc-${status}`}
      data-testid="kyc-status"
      aria-label="KYC status"
    >
      <strong>{kycTexts.status[status]}</strong>
      <span>{kycTexts.statusHelp[status]}</span>
      {reason && <span data-testid="kyc-reason">Reason: {reason}</span>}
    </section>
  );
}

function KycForm({ state }: { state: KycState }) {
  const { details, errors, pictureErrors } = state;
  return (
    <form
      className="kova-kyc-form"
      aria-label="Identity check"
      onSubmit={(e) => {
        e.preventDefault();
        void state.submit();
      }}
    >
      <TextField
        label="Full legal name"
        value={details.legalName}
        onChange={(v) => state.setDetail('legalName', v)}
        error={errors.legalName}
        autocomplete="name"
        maxlength={100}
      />
      <TextField
        label="Date of birth (YYYY-MM-DD)"
        placeholder="1990-12-31"
        value={details.dateOfBirth}
        onChange={(v) => state.setDetail('dateOfBirth', v)}
        error={errors.dateOfBirth}
        maxlength={10}
      />
      <TextField
        label="Country of the document"
        value={details.country}
        onChange={(v) => state.setDetail('country', v)}
        error={errors.country}
        maxlength={100}
      />
      <fieldset className="kova-kyc-types">
        <legend>Document type</legend>
        {KYC_DOCUMENT_TYPES.map((type) => (
          <label key={type}>
            <input
              type="radio"
              name="documentType"
              checked={details.documentType === type}
              onChange={() => state.setDocumentType(type)}
            />
            {documentTypeNames[type]}
          </label>
        ))}
        {errors.documentType && (
          <p className="kova-field-error" role="alert">
            {errors.documentType}
          </p>
        )}
      </fieldset>
      <TextField
        label="Document number"
        value={details.documentNumber}
        onChange={(v) => state.setDetail('documentNumber', v)}
        error={errors.documentNumber}
        maxlength={100}
      />
      {state.slots().map((slot) => (
        <PictureSlot key={slot} state={state} slot={slot} error={pictureErrors[slot]} />
      ))}
      {state.message && (
        <p role="alert" className="kova-kyc-message">
          {state.message}
        </p>
      )}
      {state.sending ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton buttontext="Send for review" onPressed={() => void state.submit()} />
      )}
    </form>
  );
}

function PictureSlot({
  state,
  slot,
  error,
}: {
  state: KycState;
  slot: KycPictureSlot;
  error?: string;
}) {
  const picture = state.pictures[slot];
  const name = pictureSlotNames[slot];
  return (
    <div className="kova-kyc-picture" role="group" aria-label={name}>
      <span>{name}</span>
      {picture && <img src={picture.url} alt={name} data-testid={`kyc-picture-${slot}`} />}
      <div className="kova-kyc-picture-actions">
        <button
          type="button"
          className="kova-text-button"
          onClick={() => void state.addPicture(slot, 'camera')}
        >
          Take photo
        </button>
        <button
          type="button"
          className="kova-text-button"
          onClick={() => void state.addPicture(slot, 'gallery')}
        >
          Choose from gallery
        </button>
      </div>
      {error && (
        <p className="kova-field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
