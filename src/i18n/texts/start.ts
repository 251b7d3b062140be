import en from '../catalogue/en/start.json';
import { namespace } from '../language';

/** Texts of the first screens: onboarding and login. */
export const startNs = namespace('start', en);
