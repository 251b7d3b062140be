// The app's code sender over the two functions, signed in as the member, codes read from the mail
// catcher.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { EmailCodeSender } from '@/services/emailCodeSender';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { codeMailedTo } from '../support/mail';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

appBackend();
afterAll(closeAdmin);
beforeEach(async () => {
  await signOutMember();
  await clearStack();
});

let members = 0;

/** A new member, signed in, with a configured sender of their own. */
async function signedInMember() {
  const email = `sender-${Date.now()}-${++members}@kova.test`;
  const uid = await createMember(email, password, memberDoc({ email }));
  await signInAs(email, password);
  return { uid, email, sender: configured(email) };
}

function configured(email: string) {
  const sender = new EmailCodeSender();
  sender.configure({
    appName: 'Kova Ruveriv',
    senderEmail: 'support@kova.local',
    recipientEmail: email,
    otpLength: 6,
    otpType: 'numeric',
  });
  return sender;
}

const verified = async (uid: string) =>
  (await adminDb().doc(`users/${uid}`).get()).get('otpVerified') as boolean;

const allowAnotherSend = (uid: string) =>
  adminDb()
    .doc(`emailCodeSenders/${uid}`)
    .set({ lastSentAt: new Date(Date.now() - 60_000) });

describe('EmailCodeSender', () => {
  it('mails a code that verifies, which marks the member verified', async () => {
    const { uid, email, sender } = await signedInMember();
    expect(await sender.send()).toBe(true);
    expect(await sender.verify(await codeMailedTo(email))).toBe(true);
    expect(await verified(uid)).toBe(true);
  });

  it.each([
    { name: 'no entry', input: () => null },
    {
      name: 'a wrong code',
      input: (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0'),
    },
    { name: 'five numerals', input: (code: string) => code.slice(1) },
    { name: 'seven numerals', input: (code: string) => `${code}1` },
    { name: 'letters', input: () => 'abcdef' },
    { name: 'the code with a blank', input: (code: string) => ` ${code.slice(1)}` },
  ])('refuses $name', async ({ input }) => {
    const { uid, email, sender } = await signedInMember();
    await sender.send();
    const code = await codeMailedTo(email);
    expect(await sender.verify(input(code))).toBe(false);
    expect(await verified(uid)).toBe(false);
    // The right code still works: a refused entry used up nothing it should not.
    expect(await sender.verify(code)).toBe(true);
  });

  it('never verifies a code it did not issue itself', async () => {
    const { uid, email, sender } = await signedInMember();
    await sender.send();
    const code = await codeMailedTo(email);
    expect(await configured(email).verify(code)).toBe(false);
    expect(await verified(uid)).toBe(false);
  });

  it('gives false for a send refused within 30 seconds, and the first code still verifies', async () => {
    const { email, sender } = await signedInMember();
    expect(await sender.send()).toBe(true);
    const second = configured(email);
    expect(await second.send()).toBe(false);
    expect(await second.verify(await codeMailedTo(email))).toBe(false);
    expect(await sender.verify(await codeMailedTo(email))).toBe(true);
  });

  it('after a new send only the new code verifies', async () => {
    const { uid, email, sender } = await signedInMember();
    await sender.send();
    const first = await codeMailedTo(email);
    await allowAnotherSend(uid);
    expect(await sender.send()).toBe(true);
    const second = await codeMailedTo(email, 2);
    if (second !== first) expect(await sender.verify(first)).toBe(false);
    expect(await sender.verify(second)).toBe(true);
  });

  it.each([
    { name: 'nobody is signed in', input: { signedIn: false, configure: true } },
    { name: 'it was never configured', input: { signedIn: true, configure: false } },
  ])('gives false when $name', async ({ input }) => {
    const email = `x-${Date.now()}@kova.test`;
    await createMember(email, password, memberDoc({ email }));
    if (input.signedIn) await signInAs(email, password);
    const sender = input.configure ? configured(email) : new EmailCodeSender();
    expect(await sender.send()).toBe(false);
    expect(await sender.verify('123456')).toBe(false);
  });
});
