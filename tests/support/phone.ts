// A verified member signed in on a phone, for the browser tests of the wallet screens.
import type { Page } from 'playwright-core';
import { password } from './members';
import jsQR from 'jsqr';
import { logIn, newPhone } from './browser';
import { createVerifiedMember } from './ledger';

/**
 * Creates the verified member (with the opening ledger entry of its wallet), signs in and waits
 * until the shell's start-up load is done. `pageErrors` collects what the page throws, which no
 * test expects.
 */
export async function signedInMember(
  email: string,
  fields: Record<string, unknown>,
  referCode?: string,
) {
  const uid = await createVerifiedMember(email, fields, referCode);
  const phone = await newPhone();
  const pageErrors: string[] = [];
  phone.page.on('pageerror', (error) => pageErrors.push(error.message));
  await logIn(phone.page, email, password);
  await phone.page.getByTestId('main-shell').waitFor();
  return { uid, pageErrors, ...phone };
}

/** The back arrow of the screen on top. */
export const backArrow = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) ion-back-button');

/** Reads the QR code drawn on a canvas of the page back into its text. */
export async function decodeQrCode(page: Page, testId: string): Promise<string | null> {
  const image = await page.getByTestId(testId).evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    return { width, height, pixels: Array.from(pixels) };
  });
  const code = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  return code ? code.data : null;
}

/** "Procced Conversion", then "Confirm" in the dialog that says what is paid and received. */
export async function confirmSwap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Procced Conversion' }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByTestId('swap-confirmation').waitFor();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}
