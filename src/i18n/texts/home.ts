import en from '../catalogue/en/home.json';
import { namespace } from '../language';

/** Texts of the home tab: mining, balances, redeem and unlock. */
export const homeNs = namespace('home', en);
