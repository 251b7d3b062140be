import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '@/providers/authProvider';
import { auth } from '@/services/backend';
import { initialUserDocument } from '@/services/userData';
import { messageCenter, type ToastMessage } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';
import { adminAuth } from '../support/admin';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { eventually, memberSettled } from '../support/ledger';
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
  // Replacing console.debug also silences it. The returned function reads the calls when it is
  // invoked, so it can be made before the action and asked afterwards; restoring the mocks after
  // each test undoes the replacement.
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((args) => args.join(' '));
};

describe('AuthProvider.checkIsOtpVerified', () => {
  it('takes a true flag and signals once', async () => {
    await createMember('v@kova.test', password, memberDoc({ otpVerified: true }));
    await signInAs('v@kova.test', password);
    const provider = new AuthProvider();
    let signals = 0;
    // Counts the change signals, so a provider that announced the same change twice would fail
    // here.
    provider.subscribe(() => signals++);

    await provider.checkIsOtpVerified();

    expect(provider.isOtpVerified).toBe(true);
    expect(signals).toBe(1);
  });

  // The flag must be a real boolean: the text 'true' is logged as an error, just like an absent
  // flag, and the member stays unverified.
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

  // No document at all is treated as an ordinary state, unlike a document with a bad flag, so the
  // log stays empty.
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

/** The screen a holder was handed: records where it was sent. */
function recordingScreen(replace: (path: string) => void = () => {}) {
  const visited: string[] = [];
  const screen: Screen = {
    push: (path) => visited.push(`push ${path}`),
    replace: (path) => {
      // The callback runs before the visit is noted. If it throws, the error reaches the provider
      // and no visit is recorded.
      replace(path);
      visited.push(`replace ${path}`);
    },
    back: () => visited.push('back'),
    mounted: true,
  };
  return { screen, visited };
}

/** The snackbars and toasts shown since the last call. */
function shownMessages() {
  // The ids already on show are remembered, so messages left by earlier tests are not counted. It
  // has to be called before the action under test.
  const before = new Set(messageCenter.snapshot().map((m) => m.id));
  return () =>
    messageCenter
      .snapshot()
      .filter((m): m is ToastMessage => m.kind === 'toast' && !before.has(m.id))
      .map((m) => m.message);
}

const storedDoc = async (uid: string) => (await adminDb().doc(`users/${uid}`).get()).data();

describe('AuthProvider.signUpWithEmail', () => {
  it('creates the account and document, the server counts the inviter, on to verification', async () => {
    const inviterUid = await createMember('ina@kova.test', password, {
      ...initialUserDocument('ina@kova.test', 'Ina', '', 'INVITE2026'),
      otpVerified: true,
    });
    // The inviter's own background work is finished first, so that it cannot mix with the count
    // the new sign-up causes.
    await memberSettled(inviterUid);
    const provider = new AuthProvider();
    const { screen, visited } = recordingScreen();
    const loading: boolean[] = [];
    // Notes the busy state at every signal. The expected true, then false means exactly two
    // signals: one at the start and one at the end.
    provider.subscribe(() => loading.push(provider.isLoading));

    await provider.signUpWithEmail(screen, 'newt@kova.test', 'Newt', 'INVITE2026', password);

    const uid = auth().currentUser!.uid;
    expect(await storedDoc(uid)).toMatchObject({
      name: 'Newt',
      email: 'newt@kova.test',
      otpVerified: false,
      refer: { parentRefer: 'INVITE2026', totalRefer: '0' },
    });
    // The sign-up writes the new member's document only; the server's trigger counts it.
    const counted = await eventually(
      async () => (await storedDoc(inviterUid))!.refer.totalRefer,
      (total) => total === '1.0',
    );
    expect(counted).toBe('1.0');
    const referrals = await adminDb().collection(`users/${inviterUid}/referrals`).get();
    // Exactly one record is expected, so a sign-up counted twice under another id would show up
    // here.
    expect(referrals.docs.map((d) => d.data())).toEqual([
      {
        referredUserId: uid,
        isActive: false,
        initials: expect.any(String),
        joinedAt: expect.anything(),
        commissionPaid: 0,
      },
    ]);
    expect(visited).toEqual(['replace /verify-email']);
    expect(loading).toEqual([true, false]);
    // The display name may be set after the sign-up has returned, so it is polled instead of read
    // once.
    await vi.waitFor(async () => expect((await adminAuth().getUser(uid)).displayName).toBe('Newt'));
  });

  it('with an empty code stores an empty inviter code and credits nobody', async () => {
    const inviterUid = await createMember(
      'ina@kova.test',
      password,
      initialUserDocument('ina@kova.test', 'Ina', '', 'INVITE2026'),
    );
    await memberSettled(inviterUid);
    const provider = new AuthProvider();

    await provider.signUpWithEmail(
      recordingScreen().screen,
      'newt@kova.test',
      'Newt',
      '',
      password,
    );

    const uid = auth().currentUser!.uid;
    // Without this wait the inviter's '0' could be read before a late credit arrived, and the test
    // would pass too early.
    await memberSettled(uid);
    expect((await storedDoc(uid))!.refer.parentRefer).toBe('');
    expect((await storedDoc(inviterUid))!.refer.totalRefer).toBe('0');
  });

  it.each([
    {
      name: 'an address already in use',
      email: 'taken@kova.test',
      pass: password,
      message: 'There is already an account with this e-mail address. Log in instead.',
    },
    {
      name: 'a malformed address',
      email: 'not an address',
      pass: password,
      message: 'That e-mail address is not valid. Check it and try again.',
    },
    {
      name: 'a short password',
      email: 'short@kova.test',
      pass: '123',
      message: 'That password is too weak: use at least 6 characters.',
    },
  ])('refuses $name in a sentence and writes nothing', async ({ email, pass, message }) => {
    // Only the account is created, without a document, so the users collection must still be empty
    // at the end in all three cases.
    await createMember('taken@kova.test', password);
    const provider = new AuthProvider();
    const { screen, visited } = recordingScreen();
    const messages = shownMessages();

    await provider.signUpWithEmail(screen, email, 'Newt', '', pass);

    expect(messages()).toEqual([message]);
    expect(visited).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect((await adminDb().collection('users').get()).size).toBe(0);
  });

  it('refuses a refer code that no member holds before any account is made', async () => {
    const provider = new AuthProvider();
    const { screen, visited } = recordingScreen();

    const refused = await provider.signUpWithEmail(
      screen,
      'newt@kova.test',
      'Newt',
      'NOPE-CODE',
      password,
    );

    // The refusal comes back as an error keyed by the form field, so the form can show it beside
    // the code.
    expect(refused).toEqual({
      referCode: 'No member has this refer code. Check it, or leave the field empty.',
    });
    expect(visited).toEqual([]);
    expect(provider.isLoading).toBe(false);
    // The stack was emptied before the test, so an empty list proves that the code is checked
    // before the account is created.
    expect((await adminAuth().listUsers()).users).toEqual([]);
    expect((await adminDb().collection('users').get()).size).toBe(0);
  });
});

describe('AuthProvider: a failure outside the authentication service', () => {
  it.each([
    {
      name: 'login',
      run: (provider: AuthProvider, screen: Screen) =>
        provider.loginWithEmail(screen, 'v@kova.test', password),
    },
    {
      name: 'sign-up',
      run: (provider: AuthProvider, screen: Screen) =>
        provider.signUpWithEmail(screen, 'newt@kova.test', 'Newt', '', password),
    },
  ])('after $name ends the busy state and is shown', async ({ run }) => {
    await createMember('v@kova.test', password, memberDoc({ otpVerified: true }));
    const provider = new AuthProvider();
    // Both flows end by replacing the screen, so throwing there gives an error that does not come
    // from Firebase Authentication.
    const { screen } = recordingScreen(() => {
      throw new Error('The screen has gone away');
    });
    const messages = shownMessages();
    debugLines();

    await run(provider, screen);

    // The busy state must end even when the last step throws, or the form would stay blocked. The
    // error's own message is what the member sees.
    expect(provider.isLoading).toBe(false);
    expect(messages()).toEqual(['The screen has gone away']);
  });
});
