// The notifications that operations write, one copy for the app and the server. Each carries
// its message key and parameters beside the English title and subtitle: the phone shows it in
// the member's language from the text catalogue ("notices"), and whatever reads only the stored
// title and subtitle still finds them in English.
import en from '@/i18n/catalogue/en/notices.json';
import { formatMessage } from '@/i18n/messages';

/** A notice's name in the catalogue: its texts are "<key>Title" and "<key>Subtitle". */
export type NoticeKey =
  | 'redeemed'
  | 'referralCredit'
  | 'depositApproved'
  | 'depositRejected'
  | 'withdrawalPaid'
  | 'withdrawalRejected'
  | 'unlockRejected'
  | 'unlockApproved'
  | 'depositFiled'
  | 'planBought'
  | 'unlockRequested'
  | 'kycApproved'
  | 'kycRejected'
  | 'ticketAnswered'
  | 'ticketClosed';

/** A notification's two lines, as operations write them, with its message key when it has one. */
export interface NotificationText {
  readonly title: string;
  readonly subtitle: string;
  readonly key?: NoticeKey;
  readonly params?: Readonly<Record<string, string>>;
}

type Catalogue = Readonly<Record<string, string>>;

/** The notice `key` with `params`, its two lines in English. */
export function notice(
  key: NoticeKey,
  params: Readonly<Record<string, string>> = {},
): NotificationText {
  const english: Catalogue = en;
  return {
    title: formatMessage(english[`${key}Title`], 'en-US', params),
    subtitle: formatMessage(english[subtitleKey(key, params)], 'en-US', params),
    key,
    params,
  };
}

/**
 * The catalogue key of a notice's subtitle. A notice whose reason or amount received is "none"
 * (not given) has a subtitle of its own that does without it.
 */
export function subtitleKey(key: string, params: Readonly<Record<string, string>>): string {
  const without = params.reason === 'none' || params.received === 'none';
  return `${key}Subtitle${without ? 'None' : ''}`;
}

/** A rejection's reason as the notices take it: "none" when the staff gave none. */
export const reasonParam = (reason: string): string => reason.trim() || 'none';

/** To the member whose mined balance was redeemed. */
export const REDEEM_NOTIFICATION = /* @__PURE__ */ notice('redeemed');

/** To the inviter credited a referral reward or commission. */
export const REFERRAL_CREDIT_NOTIFICATION = /* @__PURE__ */ notice('referralCredit');
