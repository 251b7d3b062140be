import en from '../catalogue/en/signup.json';
import { namespace } from '../language';

/** Texts of sign-up, the e-mail check, its outcomes and the forgotten password. */
export const signupNs = namespace('signup', en);
