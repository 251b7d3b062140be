/*
 * Runs a table of failures through errorText and compares each result with the full sentence a
 * member should read. The rows cover its outcomes in turn: a request that got no reply, a code
 * with its own sentence, a code without one, a plain Error whose message is kept, and a thrown
 * value that is no Error.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { errorText, SOMETHING_WENT_WRONG } from './errorTexts';
import { NO_CONNECTION_TEXT, OfflineError } from './failures';

/**
 * The message repeats the raw code, so a row fails if errorText ever passes a service's message
 * through.
 */
const firebase = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

describe('the sentence a member reads for an error', () => {
  // The "functions/internal" row builds its error by hand because isUnreachable needs a message
  // ending in " [0]"; the helper's message ends in ")." and would give the general sentence
  // instead.
  it.each([
    {
      name: 'a malformed address',
      error: firebase('auth/invalid-email'),
      expected: 'That e-mail address is not valid. Check it and try again.',
    },
    {
      name: 'a wrong password',
      error: firebase('auth/wrong-password'),
      expected: 'The e-mail address or the password is not right.',
    },
    {
      name: 'an unknown account',
      error: firebase('auth/user-not-found'),
      expected: 'The e-mail address or the password is not right.',
    },
    {
      name: 'wrong credentials',
      error: firebase('auth/invalid-credential'),
      expected: 'The e-mail address or the password is not right.',
    },
    {
      name: 'a weak password',
      error: firebase('auth/weak-password'),
      expected: 'That password is too weak: use at least 6 characters.',
    },
    {
      name: 'an address in use',
      error: firebase('auth/email-already-in-use'),
      expected: 'There is already an account with this e-mail address. Log in instead.',
    },
    {
      name: 'too many tries',
      error: firebase('auth/too-many-requests'),
      expected: 'Too many tries. Wait a few minutes, then try again.',
    },
    {
      name: 'no network for the sign-in',
      error: firebase('auth/network-request-failed'),
      expected: NO_CONNECTION_TEXT,
    },
    { name: 'a call not sent offline', error: new OfflineError(), expected: NO_CONNECTION_TEXT },
    {
      name: 'a call that got no reply',
      error: new FirebaseError('functions/internal', 'internal [0]'),
      expected: NO_CONNECTION_TEXT,
    },
    {
      name: 'a code the app has no sentence for',
      error: firebase('auth/app-deleted'),
      expected: SOMETHING_WENT_WRONG,
    },
    {
      name: 'the store refusing',
      error: firebase('permission-denied'),
      expected: SOMETHING_WENT_WRONG,
    },
    {
      name: 'an error of the app’s own',
      error: new Error('The chosen file is not a picture'),
      expected: 'The chosen file is not a picture',
    },
    { name: 'something that is no error', error: 'boom', expected: SOMETHING_WENT_WRONG },
  ])('$name', ({ error, expected }) => {
    // No fallback is passed, so codes without a sentence, such as "permission-denied", must give
    // the default SOMETHING_WENT_WRONG.
    expect(errorText(error)).toBe(expected);
  });
});
