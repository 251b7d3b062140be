/*
 * Walks a signed-in member through a deposit in the browser: choosing the coin, reading or copying
 * the address, and sending the amount with the transaction hash. Each test writes the platform's
 * settings to admin/details before it opens a deposit page, since the addresses, networks and
 * minimums shown come from there. The results are checked on the page and, in the first test, also
 * in Firestore, where a request and a notification must appear. The stack is cleared before each
 * test, so the same member address can be used again.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { backArrow, decodeQrCode, signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

/**
 * The btc amount is the one shown as BUSD: 30 here appears as "BUSD 30.00" on the coin selection.
 */
const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
/**
 * Has to match the USDT address in platformConfig, as the QR code, the text and the clipboard are
 * all compared with it.
 */
const usdtAddress = 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u';

beforeEach(clearStack);
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

describe('the deposit flow', () => {
  it('shows the address as a QR code, copies it, and files the request', async () => {
    await adminDb().doc('admin/details').set(platformConfig());
    // Uses uid before the line that declares it. That works because the function is first called
    // after the member has been signed in.
    const requests = async () =>
      (await adminDb().collection('requests').where('uid', '==', uid).get()).docs.map((d) =>
        d.data(),
      );
    const { uid, context, page, pageErrors } = await signedInMember('deposit@kova.test', {
      wallet,
    });
    // The page writes to the clipboard and the test reads it back, and the browser wants a
    // permission for each. They are granted to the origin alone, without a path.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl()).origin,
    });
    await page.goto(appUrl('/deposit'));

    const selection = page.getByTestId('deposit-selection');
    await page.getByText('Select Coin for Deposit').waitFor();
    expect(await selection.getByTestId('deposit-USDT').innerText()).toMatch(/USDT\s+250\.00/);
    expect(await selection.getByTestId('deposit-BUSD').innerText()).toMatch(/BUSD\s+30\.00/);
    // Only brings up a message. The coin selection stays, and the next step goes on from it.
    await selection.getByTestId('deposit-mobile-banking').click();
    await page.getByText('Comming Soon').waitFor();

    await selection.getByTestId('deposit-USDT').click();
    const details = page.getByTestId('deposit-details');
    await details.getByText('Deposit USDT').waitFor();
    // The picture is decoded again, so this checks what a scanner would read and not merely that a
    // code is drawn.
    expect(await decodeQrCode(page, 'deposit-qr')).toBe(usdtAddress);
    expect(await details.getByTestId('deposit-address').innerText()).toBe(usdtAddress);
    expect(await details.getByTestId('deposit-network').innerText()).toBe('TRC20');
    expect(await details.getByTestId('deposit-minimum').innerText()).toBe('>10 USDT');
    await details
      .getByText(
        'Send only USDT to this deposit address. This address does not support deposit of non-fungible token.',
      )
      .waitFor();

    await details.getByRole('button', { name: 'Copy the address' }).click();
    await page.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(usdtAddress);

    await details.getByRole('button', { name: 'Payment Done' }).click();
    const submit = page.getByTestId('deposit-submit');
    // Just under the minimum of 10: the form must refuse it and file nothing.
    await submit.getByTestId('deposit-amount').locator('input').fill('9.99');
    await submit.getByTestId('deposit-txn-hash').locator('input').fill('0xfeed');
    await submit.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Enter valid infomation').waitFor();
    expect(await requests()).toEqual([]);

    // Exactly 10 is accepted. Only the amount is filled again, so the hash from the refused
    // attempt has to be still in its field.
    await submit.getByTestId('deposit-amount').locator('input').fill('10');
    await submit.getByRole('button', { name: 'Submit' }).click();
    const text =
      'Deposit request of 10 USDT is send.Author will review it and than add your balance.';
    await page.getByTestId('success-dialog').getByText(text).waitFor();
    // The list must hold exactly one request, though that request may have more fields than are
    // named here. The amount is kept as the text that was typed, not as a number.
    expect(await requests()).toMatchObject([
      {
        kind: 'deposit',
        status: 'pending',
        txnId: '0xfeed',
        amount: '10',
        coinName: 'USDT',
        uid,
        isApproved: false,
      },
    ]);
    // The server tells the member with the request.
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    // One notification, with the very sentence the dialog showed.
    expect(notes.docs.map((d) => d.get('title'))).toEqual([text]);

    await page.getByTestId('deposit-ok').click();
    await page.getByTestId('success-dialog').waitFor({ state: 'detached' });
    await selection.waitFor();
    await page.waitForURL(appUrl('/deposit'));
    // The balance is still 250.00, as a pending request adds nothing to it.
    expect(await selection.getByTestId('deposit-USDT').innerText()).toMatch(/250\.00/);
    // The later screens of the flow must be gone from the page and not just covered by the
    // selection.
    await page.getByTestId('deposit-details').waitFor({ state: 'detached' });
    expect(await page.getByTestId('deposit-submit').count()).toBe(0);

    // Back from the coin selection leaves the deposit flow.
    await backArrow(page).click();
    await page.getByTestId('main-shell').waitFor();
    // No script error may have been collected over the whole walk, the way back included.
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('lands back on the coin selection when the details screen came in after its page had', async () => {
    await adminDb().doc('admin/details').set(platformConfig());
    const { context, page } = await signedInMember('deposit@kova.test', { wallet });
    // A slow phone: the details screen's code arrives once its page's transition is over.
    await page.route(/\/assets\/DepositDetailsScreen-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(appUrl('/deposit'));
    const selection = page.getByTestId('deposit-selection');
    await selection.getByTestId('deposit-USDT').click();
    await page.getByTestId('deposit-details').getByRole('button', { name: 'Payment Done' }).click();
    const submit = page.getByTestId('deposit-submit');
    await submit.getByTestId('deposit-amount').locator('input').fill('10');
    await submit.getByTestId('deposit-txn-hash').locator('input').fill('0xfeed');
    await submit.getByRole('button', { name: 'Submit' }).click();
    // The way back has to skip both the submit and the details screen and end at the selection,
    // with the address of the page to match.
    await page.getByTestId('deposit-ok').click();
    await selection.waitFor();
    await page.waitForURL(appUrl('/deposit'));
    await context.close();
  });

  it('shows an empty address, its QR code and the default minimum for a missing entry', async () => {
    const config = platformConfig();
    // Copied before the entry is removed, so the delete does not touch the object inside config.
    // The copy then takes its place when the settings are written.
    const depositInfo = { ...(config.depositInfo as Record<string, unknown>) };
    // The BUSD page takes its details from the btc entry, so this is the one to remove.
    delete depositInfo.btc;
    await adminDb()
      .doc('admin/details')
      .set({ ...config, depositInfo });
    const { context, page } = await signedInMember('deposit@kova.test', { wallet });
    // Opened directly by its path, without the coin selection before it.
    await page.goto(appUrl('/deposit/BUSD'));
    const details = page.getByTestId('deposit-details');
    await details.getByText('Deposit BUSD').waitFor();
    // With no entry the minimum falls back to 0.0, and the address and the network stay blank
    // instead of the screen failing.
    expect(await details.getByTestId('deposit-minimum').innerText()).toBe('>0.0 BUSD');
    expect(await details.getByTestId('deposit-address').innerText()).toBe('');
    expect(await details.getByTestId('deposit-network').innerText()).toBe('');
    expect(await decodeQrCode(page, 'deposit-qr')).toBe('');
    await context.close();
  });
});
