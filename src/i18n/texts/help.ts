import en from '../catalogue/en/help.json';
import { namespace } from '../language';

/** Texts of Help and a ticket. */
export const helpNs = namespace('help', en);
