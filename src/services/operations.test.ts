/*
 * Builds errors shaped like the SDK's callable failures and checks two answers for each: the
 * sentence a screen shows and whether a retry is due. Both errors carry a server message, so the
 * fallback title must not appear.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { failureText, isTransient } from './operations';

/**
 * One case adds " [409]" to this sentence; only such a bracketed three-digit ending is cut off.
 */
const CONTENTION =
  'Too many changes were being made at the same moment, so nothing was changed. Please try again in a moment.';

describe('what a screen says of a failed operation', () => {
  it.each([
    {
      name: 'contention that outlasted the server’s tries: its sentence, and no retry',
      error: new FirebaseError('functions/aborted', `${CONTENTION} [409]`),
      text: CONTENTION,
      transient: false,
    },
    {
      name: 'a refusal the server explained',
      error: new FirebaseError('functions/failed-precondition', 'Your balance is too low. [400]'),
      text: 'Your balance is too low.',
      transient: false,
    },
  ])('$name', ({ error, text, transient }) => {
    expect(failureText(error, 'Purchase Failed')).toBe(text);
    expect(isTransient(error)).toBe(transient);
  });
});
