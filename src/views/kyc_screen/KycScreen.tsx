/*
 * Draws the member's identity check from two sources: the member's record, which gives the stored
 * status, and one KycState, which holds the typed details, the pictures and the outcome of a send.
 * Each field writes into that state, the state notifies, and the whole screen renders again with
 * the new values and errors. The stored status decides whether the form appears at all. Once a
 * send is accepted, the state's own flag overrides the record, so the screen doesn't wait for the
 * record to change.
 */
import '@/views/common_widgets/parts.css';
import './KycScreen.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { KYC_DOCUMENT_TYPES, type KycPictureSlot, type KycStatus, maySubmitKyc } from '@/logic/kyc';
import { language } from '@/i18n/language';
import {
  documentTypeKeys,
  kycNs,
  pictureSlotKeys,
  statusHelpKeys,
  statusKeys,
} from '@/i18n/texts/kyc';
import { useTexts } from '@/i18n/useTexts';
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
  // Made once per mount by the initializer and never replaced, so typed text and pictures survive
  // every render; no setter is taken because the object changes in place.
  const [state] = useState(() => new KycState());
  // The snapshot is the version and not the state itself: the object stays the same while its
  // fields change, and React renders again only when the snapshot differs.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The effect only returns a cleanup, which revokes the object URLs of the previews on unmount;
  // otherwise the browser would keep those pictures in memory for as long as the page lives.
  useEffect(() => () => state.dispose(), [state]);
  const t = useTexts(kycNs);

  // No record yet means a spinner. If the record still carries a rejection and its reason when a
  // new check is accepted, the card shows pending with no reason, and the form gives way to the
  // confirmation.
  return (
    <>
      <TitledAppBar title={t('appBar')} />
      <IonContent data-testid="kyc-screen">
        {!userData ? (
          <CenteredSpinner />
        ) : (
          <div className="kova-form">
            <h2 className="kova-heading">{t('title')}</h2>
            <p className="kova-muted">{t('why')}</p>
            <KycStatusCard
              status={state.sent ? 'pending' : userData.kyc.status}
              reason={state.sent ? null : userData.kyc.reason}
            />
            {state.sent ? (
              <p role="status">{t('sent')}</p>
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
  const t = useTexts(kycNs);
  // The status picks the colour class and both texts, so a new status needs an entry in each table
  // and a style. A null or empty reason draws no line.
  return (
    <section
      className={`kova-card kova-kyc-status kova-kyc-${status}`}
      data-testid="kyc-status"
      aria-label={t('statusLabel')}
    >
      <strong>{t(statusKeys[status])}</strong>
      <span>{t(statusHelpKeys[status])}</span>
      {reason && <span data-testid="kyc-reason">{t('reason', { reason })}</span>}
    </section>
  );
}

/**
 * Holds no state and subscribes to nothing: it renders again because KycScreen does. The prop is
 * the same object every time, so wrapping this in memo would freeze the form.
 */
function KycForm({ state }: { state: KycState }) {
  const { details, errors, pictureErrors } = state;
  const t = useTexts(kycNs);
  // The picture slots follow the document type: front and selfie until one is chosen, then what
  // that type asks for. The date field's limit of 10 characters fits 1990-12-31 exactly.
  return (
    <form
      className="kova-kyc-form"
      aria-label={t('form')}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed details and pictures.
        e.preventDefault();
        // Enter and the button both end here; a second call while one is sending returns at once
        // inside submit.
        void state.submit();
      }}
    >
      <TextField
        label={t('legalName')}
        value={details.legalName}
        onChange={(v) => state.setDetail('legalName', v)}
        error={errors.legalName}
        autocomplete="name"
        maxlength={100}
      />
      <TextField
        label={t('dateOfBirth')}
        placeholder="1990-12-31"
        value={details.dateOfBirth}
        onChange={(v) => state.setDetail('dateOfBirth', v)}
        error={errors.dateOfBirth}
        maxlength={10}
      />
      <TextField
        label={t('country')}
        value={details.country}
        onChange={(v) => state.setDetail('country', v)}
        error={errors.country}
        maxlength={100}
      />
      <fieldset className="kova-kyc-types">
        <legend>{t('documentType')}</legend>
        {KYC_DOCUMENT_TYPES.map((type) => (
          <label key={type}>
            <input
              type="radio"
              name="documentType"
              checked={details.documentType === type}
              onChange={() => state.setDocumentType(type)}
            />
            {t(documentTypeKeys[type])}
          </label>
        ))}
        {errors.documentType && (
          <p className="kova-field-error" role="alert">
            {language.sentence(errors.documentType)}
          </p>
        )}
      </fieldset>
      <TextField
        label={t('documentNumber')}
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
          {language.sentence(state.message)}
        </p>
      )}
      {state.sending ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton buttontext={t('send')} onPressed={() => void state.submit()} />
      )}
    </form>
  );
}

/**
 * One picture of the check: its preview, the two ways to add it, and its own error. Both buttons
 * are of type button, since a plain button inside a form would submit it.
 */
function PictureSlot({
  state,
  slot,
  error,
}: {
  state: KycState;
  slot: KycPictureSlot;
  error?: string;
}) {
  const t = useTexts(kycNs);
  // Undefined until a picture was added. A cancelled or failed pick leaves the earlier one in
  // place, so a preview and an error can show together.
  const picture = state.pictures[slot];
  const name = t(pictureSlotKeys[slot]);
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
          {t('takePhoto')}
        </button>
        <button
          type="button"
          className="kova-text-button"
          onClick={() => void state.addPicture(slot, 'gallery')}
        >
          {t('chooseFromGallery')}
        </button>
      </div>
      {error && (
        <p className="kova-field-error" role="alert">
          {language.sentence(error)}
        </p>
      )}
    </div>
  );
}
