/*
 * Checks that `ContactLinks.fromMap` reads absent or null links as empty texts, ignores unknown
 * keys and rejects a link of another type.
 */
import { describe, expect, it } from 'vitest';
import { ContactLinks } from '@/models/socialModel';

describe('ContactLinks.fromMap', () => {
  // The expected records are built by position: facebook, twitter, instagram, telegram, youtube.
  it.each([
    {
      name: 'every link',
      input: { facebook: 'f', twitter: 't', instagram: 'i', telegram: 'g', youtube: 'y' },
      expected: new ContactLinks('f', 't', 'i', 'g', 'y'),
    },
    {
      name: 'only "facebook"; the others count as empty',
      input: { facebook: 'https://fb.example' },
      expected: new ContactLinks('https://fb.example', '', '', '', ''),
    },
    { name: 'a null link counts as empty', input: { youtube: null }, expected: ContactLinks.none },
    { name: 'other keys are ignored', input: { website: 'w' }, expected: ContactLinks.none },
  ])('$name', ({ input, expected }) => {
    expect(ContactLinks.fromMap(input)).toEqual(expected);
  });

  it('fails on a link that is not a text', () => {
    // Matches part of the message, which quotes the failing key.
    expect(() => ContactLinks.fromMap({ telegram: 5 })).toThrow('"telegram"');
  });
});
