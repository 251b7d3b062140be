/*
 * Checks that a credit is withheld exactly when the two device lists overlap, and that a missing
 * record on either side withholds nothing.
 */
import { describe, expect, it } from 'vitest';
import { selfReferralReason, selfReferralTexts } from './selfReferral';

describe('selfReferralReason', () => {
  it.each([
    { name: 'a device in common', inviter: ['a', 'b'], invitee: ['c', 'b'], withheld: true },
    { name: 'no device in common', inviter: ['a'], invitee: ['c'], withheld: false },
    { name: 'an invitee with no record', inviter: ['a'], invitee: null, withheld: false },
    { name: 'an inviter with no record', inviter: null, invitee: ['a'], withheld: false },
    { name: 'no devices at all', inviter: [], invitee: [], withheld: false },
  ])('$name: withheld $withheld', ({ inviter, invitee, withheld }) => {
    // Null stays null here, which keeps a member with no record distinct from one whose device
    // list is empty.
    const facts = (devices: string[] | null) => (devices === null ? null : { devices });
    expect(selfReferralReason(facts(inviter), facts(invitee))).toBe(
      withheld ? selfReferralTexts.sharedDevice : null,
    );
  });
});
