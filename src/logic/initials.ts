// A member's initials, the only part of their name another member is shown (an inviter's team,
// an invitee's inviter). Imports nothing, so that the migration script can use it as it is.

/**
 * The initials of a display name: the first letter of its first and last words, upper case
 * ("Ada Lovelace" → "AL", "cher" → "C"); "?" for a name with no letter or digit.
 */
export function initialsOf(name: unknown): string {
  if (typeof name !== 'string') return '?';
  const words = name
    .normalize('NFKC')
    .split(/\s+/)
    .map((word) => word.replace(/[^\p{L}\p{N}]/gu, ''))
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return `${first}${last}`.toLocaleUpperCase('en');
}
