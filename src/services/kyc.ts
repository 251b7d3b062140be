// The member's identity check: sent with its pictures in one call (the server keeps them where no
// client reads them), and a picture read back through the server, which checks who asks.
import { httpsCallable } from 'firebase/functions';
import type { KycPictureReply, KycSubmission, KycSubmitReply } from '@/logic/contracts';
import type { KycPictureSlot } from '@/logic/kyc';
import { functions } from './backend';
import { callOperation } from './operations';

/** A picture's bytes as base64 text, as the call carries them. */
export async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

export async function submitKyc(
  opId: string,
  details: Omit<KycSubmission, 'pictures'>,
  pictures: Partial<Record<KycPictureSlot, Blob>>,
): Promise<KycSubmitReply> {
  const encoded: KycSubmission['pictures'] = {};
  for (const [slot, blob] of Object.entries(pictures) as [KycPictureSlot, Blob][]) {
    encoded[slot] = await base64Of(blob);
  }
  return callOperation('submitKyc', opId, { ...details, pictures: encoded });
}

/** One picture of the member `uid`'s check, as an object address for an <img>. */
export async function kycPictureUrl(uid: string, slot: KycPictureSlot): Promise<string> {
  const read = httpsCallable<{ uid: string; slot: KycPictureSlot }, KycPictureReply>(
    functions(),
    'readKycPicture',
  );
  const { data } = await read({ uid, slot });
  const bytes = Uint8Array.from(atob(data.data), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type: data.contentType }));
}
