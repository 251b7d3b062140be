import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the phone's clipboard; completes when it is there. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
