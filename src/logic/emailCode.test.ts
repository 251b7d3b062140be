/*
 * Checks how a count of wrong codes becomes a refusal, and the exact sentence shown for it.
 */
import { describe, expect, it } from 'vitest';
import { codeRefusalText, MAX_WRONG_TRIES, wrongTry } from './emailCode';

describe('a wrong try', () => {
  // The count includes the try just made: with a limit of 5, the first leaves 5 - 1 = 4 and the
  // fifth is spent. Counts past the limit stay spent instead of giving a negative number.
  it.each([
    { tries: 1, expected: { reason: 'wrong', triesLeft: 4 } },
    { tries: MAX_WRONG_TRIES - 1, expected: { reason: 'wrong', triesLeft: 1 } },
    { tries: MAX_WRONG_TRIES, expected: { reason: 'spent' } },
    { tries: MAX_WRONG_TRIES + 3, expected: { reason: 'spent' } },
  ])('after $tries wrong tries', ({ tries, expected }) => {
    expect(wrongTry(tries)).toEqual(expected);
  });

  it.each([
    { refusal: { reason: 'wrong', triesLeft: 2 } as const, expected: 'Invalid OTP. 2 tries left.' },
    { refusal: { reason: 'wrong', triesLeft: 1 } as const, expected: 'Invalid OTP. 1 try left.' },
    {
      refusal: { reason: 'spent' } as const,
      expected:
        'Too many wrong tries: this code can no longer be used. Ask for a new one with "Resend".',
    },
  ])('is told as "$expected"', ({ refusal, expected }) => {
    expect(codeRefusalText(refusal)).toBe(expected);
  });
});
