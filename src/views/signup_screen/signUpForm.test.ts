/*
 * Checks the sign-up form's rules through one table of entries and the exact messages expected for
 * them. Every row runs through `checkSignUp`, and its result is then passed to `hasErrors`, so the
 * two functions are held to agree.
 */
import { describe, expect, it } from 'vitest';
import { checkSignUp, hasErrors, type SignUpEntries } from './signUpForm';

/**
 * A form that passes every check. Rows spread it and override only what they test, so an expected
 * message can be traced to the overridden fields.
 */
const complete: SignUpEntries = {
  name: 'Newt',
  email: 'newt@kova.test',
  password: 'secret-1',
  confirmPassword: 'secret-1',
  referCode: '',
};

describe('checkSignUp', () => {
  it.each([
    { name: 'a complete form without refer code', input: complete, expected: {} },
    {
      name: 'a complete form with refer code',
      input: { ...complete, referCode: 'INVITE2026' },
      expected: {},
    },
    {
      name: 'an empty form',
      input: { name: '', email: '', password: '', confirmPassword: '', referCode: '' },
      expected: {
        name: 'Please enter your name',
        email: 'Please enter your email address',
        password: 'Please enter a password',
        confirmPassword: 'Please confirm your password',
      },
    },
    {
      name: 'a confirmation that differs',
      input: { ...complete, confirmPassword: 'secret-2' },
      expected: { confirmPassword: 'Passwords do not match' },
    },
    {
      name: 'an empty confirmation',
      input: { ...complete, confirmPassword: '' },
      expected: { confirmPassword: 'Please confirm your password' },
    },
    {
      name: 'no password but a confirmation',
      input: { ...complete, password: '' },
      expected: { password: 'Please enter a password', confirmPassword: 'Passwords do not match' },
    },
    {
      name: 'entries of blanks, taken as typed',
      input: { ...complete, name: ' ', password: ' ', confirmPassword: ' ' },
      expected: {},
    },
    {
      name: 'the longest name, address and code kept',
      input: {
        ...complete,
        name: 'n'.repeat(200),
        email: `${'e'.repeat(310)}@kova.test`,
        referCode: 'r'.repeat(64),
      },
      expected: {},
    },
    {
      name: 'a name, address and code one character longer',
      input: {
        ...complete,
        name: 'n'.repeat(201),
        email: `${'e'.repeat(311)}@kova.test`,
        referCode: 'r'.repeat(65),
      },
      expected: {
        name: 'Please enter a name of at most 200 characters',
        email: 'Please enter an email address of at most 320 characters',
        referCode: 'Please enter a refer code of at most 64 characters',
      },
    },
  ])('$name', ({ input, expected }) => {
    const errors = checkSignUp(input);
    // Compares the whole object, so an extra message on another field fails the row too.
    expect(errors).toEqual(expected);
    // The expected flag comes from the row itself: no keys means false, the empty form's four keys
    // mean true.
    expect(hasErrors(errors)).toBe(Object.keys(expected).length > 0);
  });
});
