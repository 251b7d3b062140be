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

/**
 * Together with the time it keeps the addresses apart, even for two members created within the
 * same millisecond.
 */
let members = 0;

/** A new member, signed in, with a configured sender of their own. */
async function signedInMember() {
  const email = `sender-${Date.now()}-${++members}@kova.test`;
  // The account and its profile have to exist before the sign-in below. The profile is also what
  // the server marks when a code verifies.
  const uid = await createMember(email, password, memberDoc({ email }));
  await signInAs(email, password);
  return { uid, email, sender: configured(email) };
}

/**
 * Each call gives a fresh sender that has sent nothing yet. The tests use this to stand in for a
 * second screen of the same member.
 */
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

/**
 * Gives undefined when the field is missing, so the checks against `false` also need the member's
 * document to have been seeded with the field.
 */
const verified = async (uid: string) =>
  (await adminDb().doc(`users/${uid}`).get()).get('otpVerified') as boolean;

/**
 * One second more than the pause of 60, so the next send is let through without waiting.
 */
const allowAnotherSend = (uid: string) =>
  adminDb()
    .doc(`emailCodeSenders/${uid}`)
    .set({ lastSentAt: new Date(Date.now() - 61_000) });

describe('EmailCodeSender', () => {
  it('mails a code that verifies, which marks the member verified', async () => {
    const { uid, email, sender } = await signedInMember();
    expect(await sender.send()).toEqual({ kind: 'sent' });
    expect(await sender.verify(await codeMailedTo(email))).toEqual({ verified: true });
    expect(await verified(uid)).toBe(true);
  });

  // The answer to an entry that isn't six numerals. It has no `triesLeft`, because such an entry
  // doesn't count as a try; a wrong code of the proper form does, and leaves 4 of 5.
  const unchecked = { verified: false, reason: 'unknown' };
  it.each([
    { name: 'no entry', input: () => null, expected: unchecked },
    {
      name: 'a wrong code',
      // The next number, wrapped at a million, so it keeps six numerals and can't equal the code:
      // '999999' gives '000000'.
      input: (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0'),
      expected: { verified: false, reason: 'wrong', triesLeft: 4 },
    },
    { name: 'five numerals', input: (code: string) => code.slice(1), expected: unchecked },
    { name: 'seven numerals', input: (code: string) => `${code}1`, expected: unchecked },
    { name: 'letters', input: () => 'abcdef', expected: unchecked },
    {
      name: 'the code with a blank',
      // The blank takes the place of the first numeral, so the entry is still six characters long
      // and a check of its length alone wouldn't catch it.
      input: (code: string) => ` ${code.slice(1)}`,
      expected: unchecked,
    },
  ])('refuses $name', async ({ input, expected }) => {
    const { uid, email, sender } = await signedInMember();
    await sender.send();
    const code = await codeMailedTo(email);
    expect(await sender.verify(input(code))).toEqual(expected);
    expect(await verified(uid)).toBe(false);
    // The right code still works: a refused entry used up nothing it should not.
    expect(await sender.verify(code)).toEqual({ verified: true });
  });

  it('never verifies a code it did not issue itself', async () => {
    const { uid, email, sender } = await signedInMember();
    await sender.send();
    const code = await codeMailedTo(email);
    // Same member and right numerals, but a new sender that has sent nothing. Which code an entry
    // is checked against is held by the sender itself, so without a send of its own there is none
    // to compare with.
    expect(await configured(email).verify(code)).toEqual({ verified: false, reason: 'unknown' });
    expect(await verified(uid)).toBe(false);
  });

  it('asked again within 60 seconds, says how long to wait and takes on the code already mailed', async () => {
    const { email, sender } = await signedInMember();
    expect(await sender.send()).toEqual({ kind: 'sent' });
    // A second screen, opened a moment later.
    const second = configured(email);
    // The server refuses this send, but the refusal names the earlier code and the second sender
    // takes it over. That is why it can verify below without having mailed anything.
    const outcome = await second.send();
    expect(outcome).toMatchObject({ kind: 'wait', keptEarlier: true });
    // The comparison with 'wait' narrows the outcome's type so that `seconds` can be read. For any
    // other kind the expression is false, which fails the check as well.
    expect(outcome.kind === 'wait' && outcome.seconds).toBeGreaterThan(30);
    expect(await second.verify(await codeMailedTo(email))).toEqual({ verified: true });
  });

  it('after a new send only the new code verifies', async () => {
    const { uid, email, sender } = await signedInMember();
    await sender.send();
    const first = await codeMailedTo(email);
    await allowAnotherSend(uid);
    expect(await sender.send()).toEqual({ kind: 'sent' });
    // Asks for the second mail by number, as the first is still in the box.
    const second = await codeMailedTo(email, 2);
    // The sender holds the new code now: the old one's numerals are a wrong try at it.
    if (second !== first) {
      // Skipped in the rare case that both codes have the same numerals, since the old one would
      // then be right. One wrong try leaves 4, and the new code must still verify after it.
      expect(await sender.verify(first)).toEqual({
        verified: false,
        reason: 'wrong',
        triesLeft: 4,
      });
    }
    expect(await sender.verify(second)).toEqual({ verified: true });
  });

  // Each row takes away one of the two conditions and keeps the other, so that neither can stand
  // in for both.
  it.each([
    { name: 'nobody is signed in', input: { signedIn: false, configure: true } },
    { name: 'it was never configured', input: { signedIn: true, configure: false } },
  ])('sends and verifies nothing when $name', async ({ input }) => {
    const email = `x-${Date.now()}@kova.test`;
    // The account is created in both rows, so without a sign-in the member still exists and just
    // isn't the current user.
    await createMember(email, password, memberDoc({ email }));
    if (input.signedIn) await signInAs(email, password);
    const sender = input.configure ? configured(email) : new EmailCodeSender();
    // A failure is reported as an outcome and not thrown, so the screen can handle it like the
    // other kinds.
    expect(await sender.send()).toMatchObject({ kind: 'failed' });
    expect(await sender.verify('123456')).toMatchObject({ verified: false });
  });
});
