import en from '../catalogue/en/referral.json';
import { namespace } from '../language';

/** Texts of the referral screen and its share text. */
export const referralNs = namespace('referral', en);
