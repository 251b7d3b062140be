import { Share } from '@capacitor/share';
import { copyText } from './clipboard';

/**
 * Opens the system share sheet with a text. Where there is none (a desktop browser), the text is
 * copied to the clipboard instead. Gives which of the two happened.
 */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
  if (canShare) {
    await Share.share({ text });
    return 'shared';
  }
  await copyText(text);
  return 'copied';
}
