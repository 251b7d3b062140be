// Titles and subtitles of the notifications that operations write, one copy for the app and the
// server.

/** To the member whose mined balance was redeemed. */
export const REDEEM_NOTIFICATION = {
  title: 'Kova mined balance is redeemed',
  subtitle: 'Your mined balance is ready  to use and withdraw',
} as const;

/** To the inviter credited a referral reward or commission. */
export const REFERRAL_CREDIT_NOTIFICATION = {
  title: 'new refer  commission added your wallet.',
  subtitle: 'Refer for gain more passive balance',
} as const;

/** A notification's two lines, as operations write them. */
export interface NotificationText {
  readonly title: string;
  readonly subtitle: string;
}
