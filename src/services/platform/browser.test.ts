/*
 * Checks which addresses come back as a normalised http or https URL and which are refused with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { launchableAddress } from '@/services/platform/browser';

describe('launchableAddress', () => {
  it.each([
    { name: 'https', input: 'https://kova.example.com', expected: 'https://kova.example.com/' },
    {
      name: 'http with a path',
      input: 'http://t.example.com/kova',
      expected: 'http://t.example.com/kova',
    },
    { name: 'blanks around it', input: '  https://x.example/ ', expected: 'https://x.example/' },
    { name: 'upper-case scheme', input: 'HTTPS://x.example', expected: 'https://x.example/' },
    { name: 'a script', input: 'javascript:alert(1)', expected: null },
    { name: 'a script in capitals', input: 'JavaScript:alert(1)', expected: null },
    { name: 'a data address', input: 'data:text/html,<b>x</b>', expected: null },
    { name: 'a file', input: 'file:///etc/passwd', expected: null },
    { name: 'an intent', input: 'intent://scan/#Intent;scheme=zxing;end', expected: null },
    { name: 'empty', input: '', expected: null },
    { name: 'no scheme', input: 'kova.example.com', expected: null },
  ])('$name', ({ input, expected }) => {
    expect(launchableAddress(input)).toBe(expected);
  });
});
