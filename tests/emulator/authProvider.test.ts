import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '@/providers/authProvider';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

appBackend();
afterAll(closeAdmin);
beforeEach(async () => {
  await signOutMember();
  await clearStack();
});
afterEach(() => vi.restoreAllMocks());

/** Watches the debug log. */
const debugLines = () => {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((args) => args.join(' '));
};

describe('AuthProvider.checkIsOtpVerified', () => {
  it('takes a true flag and signals once', async () => {
    await createMember('v@kova.test', password, memberDoc({ otpVerified: true }));
    await signInAs('v@kova.test', password);
    const provider = new AuthProvider();
    let signals = 0;
    provider.subscribe(() => signals++);

    await provider.checkIsOtpVerified();

    expect(provider.isOtpVerified).toBe(true);
    expect(signals).toBe(1);
  });

  it.each([
    { name: 'without the flag', doc: { name: 'No flag' } },
    { name: 'with a text for the flag', doc: { otpVerified: 'true' } },
  ])('logs a document $name and keeps the flag', async ({ doc }) => {
    await createMember('x@kova.test', password, doc);
    await signInAs('x@kova.test', password);
    const provider = new AuthProvider();
    const lines = debugLines();

    await provider.checkIsOtpVerified();

    expect(provider.isOtpVerified).toBe(false);
    expect(lines().some((l) => l.startsWith('Error fetching user data: '))).toBe(true);
  });

  it('changes and logs nothing when the member has no document', async () => {
    await createMember('nodoc@kova.test', password);
    await signInAs('nodoc@kova.test', password);
    const provider = new AuthProvider();
    const lines = debugLines();

    await provider.checkIsOtpVerified();

    expect(provider.isOtpVerified).toBe(false);
    expect(lines()).toEqual([]);
  });

  it('logs the error when nobody is signed in', async () => {
    const provider = new AuthProvider();
    const lines = debugLines();
    await provider.checkIsOtpVerified();
    expect(provider.isOtpVerified).toBe(false);
    expect(lines()).toEqual(['Error fetching user data: Error: No member is signed in']);
  });
});

describe('AuthProvider.makeVerified', () => {
  it('cannot confirm the member’s own e-mail address: the refusal is only logged', async () => {
    const uid = await createMember('u@kova.test', password, memberDoc());
    await signInAs('u@kova.test', password);
    const provider = new AuthProvider();
    const lines = debugLines();

    await expect(provider.makeVerified()).resolves.toBeUndefined();
    await provider.checkIsOtpVerified();

    expect(provider.isOtpVerified).toBe(false);
    expect((await adminDb().doc(`users/${uid}`).get()).get('otpVerified')).toBe(false);
    expect(lines().some((l) => /permission/i.test(l))).toBe(true);
  });
});
