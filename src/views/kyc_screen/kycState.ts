// The identity-check screen's state: what the member typed and the pictures they added (kept
// through every refusal), the checks the server makes (the same code) before anything is sent,
// and sending it in one call.
import type { KycPictureErrors } from '@/logic/contracts';
import {
  KYC_PICTURE_SIDE,
  type KycDetailErrors,
  type KycDetails,
  type KycDocumentType,
  type KycPictureSlot,
  checkKycDetails,
  kycTexts,
  picturesFor,
} from '@/logic/kyc';
import { language } from '@/i18n/language';
import { kycNs } from '@/i18n/texts/kyc';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { submitKyc } from '@/services/kyc';
import { debugLog } from '@/services/log';
import { failureText, OperationIntent } from '@/services/operations';
import { pickIdentityPhoto } from '@/services/platform/photos';
import { NotAPictureError } from '@/services/platform/pictureCheck';
import { shrinkPicture } from '@/services/platform/pictureShrink';

export const kycFailedText = (): string => language.text(kycNs, 'failed');

export class KycState extends ChangeNotifier {
  details: KycDetails = {
    legalName: '',
    dateOfBirth: '',
    country: '',
    documentType: '',
    documentNumber: '',
  };
  pictures: Partial<Record<KycPictureSlot, { blob: Blob; url: string }>> = {};
  errors: KycDetailErrors = {};
  pictureErrors: KycPictureErrors = {};
  /** The refusal or failure of the last try, above the button. */
  message: string | null = null;
  sending = false;
  /** Set once the check was taken: the screen shows the pending status. */
  sent = false;

  private readonly intent = new OperationIntent();

  setDetail<K extends keyof KycDetails>(key: K, value: KycDetails[K]): void {
    this.details = { ...this.details, [key]: value };
    this.errors = { ...this.errors, [key]: undefined };
    this.notifyListeners();
  }

  setDocumentType(type: KycDocumentType): void {
    this.setDetail('documentType', type);
  }

  /** The pictures the chosen document asks for (front and selfie until a type is chosen). */
  slots(): KycPictureSlot[] {
    return this.details.documentType === ''
      ? ['front', 'selfie']
      : picturesFor(this.details.documentType);
  }

  /** Takes or chooses a picture for `slot`, shrunk on the phone; a cancel changes nothing. */
  async addPicture(slot: KycPictureSlot, source: 'camera' | 'gallery'): Promise<void> {
    try {
      const picked = await pickIdentityPhoto(source, KYC_PICTURE_SIDE);
      if (picked === null) return;
      const blob = await shrinkPicture(picked.data, KYC_PICTURE_SIDE);
      const previous = this.pictures[slot];
      if (previous) URL.revokeObjectURL(previous.url);
      this.pictures = { ...this.pictures, [slot]: { blob, url: URL.createObjectURL(blob) } };
      this.pictureErrors = { ...this.pictureErrors, [slot]: undefined };
    } catch (error) {
      debugLog('Picking an identity picture failed: ', error);
      const notAPicture = error instanceof NotAPictureError;
      this.pictureErrors = {
        ...this.pictureErrors,
        [slot]: notAPicture ? kycTexts.notAPicture : kycFailedText(),
      };
    }
    this.notifyListeners();
  }

  /** Checks everything, then sends it; what was typed stays whatever the outcome. */
  async submit(now = new Date()): Promise<void> {
    if (this.sending) return;
    const errors = checkKycDetails(this.details, now);
    const pictureErrors: KycPictureErrors = {};
    for (const slot of this.slots()) {
      if (!this.pictures[slot]) pictureErrors[slot] = kycTexts.pictureMissing(slot);
    }
    this.errors = errors;
    this.pictureErrors = pictureErrors;
    const problems = [...Object.values(errors), ...Object.values(pictureErrors)];
    this.message = problems.length > 0 ? language.text(kycNs, 'checkFields') : null;
    if (problems.length > 0 || this.details.documentType === '') {
      this.notifyListeners();
      return;
    }
    const documentType = this.details.documentType;
    const pictures = Object.fromEntries(
      this.slots().map((slot) => [slot, this.pictures[slot]!.blob]),
    );
    const request = { ...this.details, documentType };
    this.sending = true;
    this.notifyListeners();
    try {
      const reply = await submitKyc(this.intent.idFor(request), request, pictures);
      this.intent.settle();
      if (reply.ok) {
        this.sent = true;
        this.message = language.text(kycNs, 'sent');
      } else {
        this.errors = reply.errors;
        this.pictureErrors = reply.pictureErrors;
        this.message = reply.message;
      }
    } catch (error) {
      this.intent.failed(error);
      this.message = failureText(error, kycFailedText());
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    for (const picture of Object.values(this.pictures)) URL.revokeObjectURL(picture.url);
  }
}
