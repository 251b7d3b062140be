// Sign-up and e-mail verification in the browser against the local stack: the code really travels
// through the functions and the mail catcher.
import { randomUUID } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../scripts/seed.mjs';
import { demoMembers } from '../../scripts/seedData.mjs';
import { adminAuth, adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { codeMailedTo } from '../support/mail';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

beforeEach(clearStack);
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Looked up by its code in the seed data, so the expected figures follow the seed. If no demo
 * member carried this code, the sign-up test would fail on reading its uid.
 */
const demoInviter = demoMembers.find((m) => m.doc.refer.referCode === 'INVITE2026')!;
/**
 * A random address per call keeps each member's mails apart, which matters where a test asks for
 * the second mail sent to an address.
 */
const newAddress = () => `member-${randomUUID()}@kova.test`;

/**
 * Works on empty and filled boxes alike, so a test can enter one code after another. Keys go to
 * whichever box has the focus: the boxes themselves must move it back on Backspace and forward on
 * a digit, or the six presses and the typed code would all land in one box.
 */
async function enterCode(page: Page, code: string) {
  const boxes = page.getByTestId('otp-boxes').locator('input');
  // Empty the boxes from the last one back, then type the code from the first.
  await boxes.last().click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await boxes.first().click();
  await page.keyboard.type(code);
}

/**
 * Without exact, the name would also match "Verify Now", since Playwright matches part of a name
 * by default.
 */
const verify = (page: Page) => page.getByRole('button', { name: 'Verify', exact: true }).click();

/**
 * Adds one and wraps at a million, so the result differs from the code and still has six digits:
 * 123456 gives 123457, 000099 gives 000100 and 999999 gives 000000. The padding restores the
 * leading zeros that Number drops.
 */
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Reads the account and its document afresh on each call, so call it again after a step that
 * changes the member; an earlier result stays as it was. It throws when no account has the
 * address.
 */
async function storedMember(email: string) {
  const { uid } = await adminAuth().getUserByEmail(email);
  return { uid, doc: (await adminDb().doc(`users/${uid}`).get()).data()! };
}

/** A member who signed up and has not confirmed the address, on the verification screen. */
async function onVerificationScreen(page: Page) {
  const email = newAddress();
  await createMember(email, password, memberDoc({ email, otpVerified: false }));
  await logIn(page, email, password);
  await page.getByTestId('not-verified-screen').getByRole('button', { name: 'Verify Now' }).click();
  // The message shows that the send has been answered, so callers can go on to look for the mail
  // and the countdown.
  await page.getByText('OTP has been sent').waitFor();
  return email;
}

describe('signing up with an invitation', () => {
  it('counts the sign-up for the inviter, confirms the mailed code and opens the shell', async () => {
    // beforeEach has emptied the stack, so the inviter must be put back before the invitation code
    // can be used.
    await seed();
    const email = newAddress();
    const { context, page } = await newPhone();
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByTestId('signup-name').locator('input').fill('Newt Newcomer');
    await page.getByTestId('signup-email').locator('input').fill(email);
    await page.getByTestId('signup-password').locator('input').fill(password);
    await page.getByTestId('signup-confirm-password').locator('input').fill(password);
    await page.getByTestId('signup-refer-code').locator('input').fill('INVITE2026');
    await page.getByRole('button', { name: 'Sign Up' }).click();

    const verification = page.getByTestId('email-verification-screen');
    await verification.waitFor();
    await page.getByText('OTP has been sent').waitFor();
    // A pattern and not a fixed number, because the countdown is already running when it is read.
    expect(await verification.getByText('Resend in ').textContent()).toMatch(/^Resend in \d+$/);

    const member = await storedMember(email);
    const inviter = (await adminDb().doc(`users/${demoInviter.uid}`).get()).data()!;
    // The demo inviter had three referrals.
    expect(inviter.refer).toEqual({ ...demoInviter.doc.refer, totalRefer: '4.0' });
    const referrals = await adminDb().collection(`users/${demoInviter.uid}/referrals`).get();
    // The team's record of the newcomer: their initials, never their name.
    expect(referrals.docs.map((d) => d.data())).toEqual([
      {
        referredUserId: member.uid,
        isActive: false,
        initials: 'NN',
        joinedAt: expect.any(Timestamp),
        commissionPaid: 0,
      },
    ]);
    // Read before the code is entered: the referral already counts while the address is still
    // unconfirmed.
    expect(member.doc).toMatchObject({ otpVerified: false, refer: { parentRefer: 'INVITE2026' } });

    await enterCode(page, await codeMailedTo(email));
    await verify(page);
    await page.getByTestId('signup-complete').getByText('Congratulations!').waitFor();
    expect((await storedMember(email)).doc.otpVerified).toBe(true);

    await page.getByRole('button', { name: 'Start Mining' }).click();
    await page.getByTestId('main-shell').waitFor();
    // The next start goes straight to the shell.
    await page.goto(appUrl('/'));
    await page.getByTestId('auth-checker').getByTestId('main-shell').waitFor();
    await context.close();
  });
});

describe('the verification screen', () => {
  it('shows where the code went and its rule, refuses no code and a wrong one, then takes the right one', async () => {
    const { context, page } = await newPhone();
    const email = await onVerificationScreen(page);
    const code = await codeMailedTo(email);
    const screen = page.getByTestId('email-verification-screen');
    expect(await screen.getByTestId('verification-address').innerText()).toBe(email);
    // The rule as the mail tells it.
    expect(await screen.getByTestId('verification-rule').innerText()).toBe(
      'The code is valid for 15 minutes. You can ask for a new one after 60 seconds; each new code replaces the one before.',
    );

    // The boxes are still empty here. This press costs no try: the wrong code below is answered
    // with 4 left out of five.
    await verify(page);
    await page.getByText('Invalid OTP', { exact: true }).waitFor();
    // The next message begins with the same words, so this one has to disappear first. The exact
    // match keeps the two apart.
    await page.getByText('Invalid OTP', { exact: true }).waitFor({ state: 'hidden' });

    await enterCode(page, wrongCodeFor(code));
    await verify(page);
    await page.getByText('Invalid OTP. 4 tries left.').waitFor();
    expect((await storedMember(email)).doc.otpVerified).toBe(false);

    // Complete, then one box cleared: the complete entry is the one checked.
    await enterCode(page, code);
    await page.keyboard.press('Backspace');
    await verify(page);
    await page.getByTestId('signup-complete').waitFor();
    expect((await storedMember(email)).doc.otpVerified).toBe(true);
    await context.close();
  });

  it('a code spent by five wrong tries says so, and "Resend" then mails one that verifies', async () => {
    const { context, page } = await newPhone();
    // Installed before the app loads, so that its timers run on the controlled clock. Only the
    // page's time can be moved this way; the functions and this test stay on real time.
    await page.clock.install();
    const email = await onVerificationScreen(page);
    const firstCode = await codeMailedTo(email);
    const resend = page.getByTestId('resend');
    // Leaves room for up to two seconds passing between the start of the countdown and this
    // reading.
    expect(await resend.textContent()).toMatch(/^Resend in (60|59|58)$/);

    for (let tries = 1; tries <= 5; tries++) {
      await enterCode(page, wrongCodeFor(firstCode));
      await verify(page);
      await page.getByRole('button', { name: 'Verify', exact: true }).waitFor();
    }
    const spent =
      'Too many wrong tries: this code can no longer be used. Ask for a new one with "Resend".';
    await page.getByText(spent).waitFor();
    // The right code is spent too: it says so, not "Invalid OTP".
    await enterCode(page, firstCode);
    await verify(page);
    // The same sentence may still be showing from the fifth try. waitFor fails when a locator
    // matches two elements, while a polled count accepts one or more.
    await expect.poll(() => page.getByText(spent).count()).toBeGreaterThan(0);
    expect((await storedMember(email)).doc.otpVerified).toBe(false);

    // During the wait "Resend" does nothing; after it, a code past the wait still counts
    // (it is valid for 15 minutes), and "Resend" mails a new one.
    await resend.click();
    // Fires the page's timers for a whole minute at once, which ends the 60-second countdown
    // without waiting for it.
    await page.clock.runFor(60_000);
    // Exact, because "Resend in 12" contains the word as well.
    await page.getByText('Resend', { exact: true }).waitFor();
    // The functions allow one send per 60 seconds of their own (real) time: move it on.
    const { uid } = await storedMember(email);
    // 61 seconds back is just past the limit of 60. update fails on a document that does not
    // exist, so this also relies on the first send having recorded its time.
    await adminDb()
      .doc(`emailCodeSenders/${uid}`)
      .update({ lastSentAt: new Date(Date.now() - 61_000) });
    // With the first message gone, the wait after the click can only be met by the new send.
    await page.getByText('OTP has been sent').waitFor({ state: 'hidden' });
    await resend.click();
    await page.getByText('OTP has been sent').waitFor();
    const secondCode = await codeMailedTo(email, 2);
    await page.getByText(/^Resend in \d+$/).waitFor();

    await enterCode(page, secondCode);
    await verify(page);
    await page.getByTestId('signup-complete').waitFor();
    await context.close();
  });

  it('takes a code entered after the wait for "Resend" is over: no "Time is over"', async () => {
    const { context, page } = await newPhone();
    await page.clock.install();
    const email = await onVerificationScreen(page);
    const code = await codeMailedTo(email);
    // Past the 60-second wait for "Resend" but far inside the 15 minutes for which the code is
    // valid.
    await page.clock.runFor(61_000);
    await page.getByText('Resend', { exact: true }).waitFor();
    await enterCode(page, code);
    await verify(page);
    await page.getByTestId('signup-complete').waitFor();
    expect(await page.getByText('Time is over').count()).toBe(0);
    await context.close();
  });

  it('left and opened again, it mails a new code and the old one is dead', async () => {
    const email = newAddress();
    await createMember(email, password, memberDoc({ email, otpVerified: false }));
    const { context, page } = await newPhone();
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    const notVerified = page.getByTestId('not-verified-screen');
    await notVerified.getByRole('button', { name: 'Verify Now' }).click();
    await page.getByText('OTP has been sent').waitFor();
    const firstCode = await codeMailedTo(email);

    // Goes back in the browser's history to the request to verify, without reloading the app.
    await page.goBack();
    await notVerified.getByRole('button', { name: 'Verify Now' }).waitFor();
    await page.getByText('OTP has been sent').waitFor({ state: 'hidden' });
    const { uid } = await storedMember(email);
    // The second opening comes within a real minute of the first send, so the recorded time is
    // moved back to let the functions send again.
    await adminDb()
      .doc(`emailCodeSenders/${uid}`)
      .update({ lastSentAt: new Date(Date.now() - 61_000) });
    await notVerified.getByRole('button', { name: 'Verify Now' }).click();
    await page.getByText('OTP has been sent').waitFor();
    const secondCode = await codeMailedTo(email, 2);

    await enterCode(page, firstCode);
    await verify(page);
    // The screen holds the new code: the old one's numerals are a wrong try at it.
    await page.getByText('Invalid OTP. 4 tries left.').waitFor();
    await enterCode(page, secondCode);
    await verify(page);
    await page.getByTestId('signup-complete').waitFor();
    await context.close();
  });

  it('leaving it unverified brings the member back to the request to verify', async () => {
    const { context, page } = await newPhone();
    const email = await onVerificationScreen(page);
    // Loads the app anew with the session kept. The mailed code is never entered, so the start has
    // to lead to the request to verify and not to the shell.
    await page.goto(appUrl('/'));
    await page.getByTestId('auth-checker').getByTestId('not-verified-screen').waitFor();
    expect((await storedMember(email)).doc.otpVerified).toBe(false);
    await context.close();
  });
});
