// A self-referral: the invitee signed up, or signed in, on a device the inviter uses — one person
// inviting themselves to earn the commission. Such a commission (or a first plan's activation
// reward) is not paid: it is kept as
// withheld, with the reason, until the staff release it. Asked by whichever path credits the
// inviter, with the devices each member's record lists (sign-up and every sign-in).
//
//   selfReferralReason({ devices: ['web-1'] }, { devices: ['web-1', 'web-9'] })
//   // 'The invitee signed up or signed in on a device the inviter uses.'

export interface DeviceFacts {
  /** Every device the member signed up or signed in on. */
  devices: readonly string[];
}

export const selfReferralTexts = {
  sharedDevice: 'The invitee signed up or signed in on a device the inviter uses.',
  released: {
    title: 'Referral commission released',
    subtitle: 'A commission held back for a check of your invitee’s account is now in your KOVA.',
  },
  releasedActivation: {
    title: 'Referral reward released',
    subtitle:
      'The reward for your invitee’s first plan, held back for a check of their account, is now in your KOVA.',
  },
  notWithheld: 'This commission is not withheld (it was released already).',
  unknown: 'There is no such withheld commission.',
} as const;

/** Why the inviter's credit from this invitee is withheld, or null when it is not. */
export function selfReferralReason(
  inviter: DeviceFacts | null,
  invitee: DeviceFacts | null,
): string | null {
  if (inviter === null || invitee === null) return null;
  const theirs = new Set(inviter.devices);
  return invitee.devices.some((device) => theirs.has(device))
    ? selfReferralTexts.sharedDevice
    : null;
}
