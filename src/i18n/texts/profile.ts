import en from '../catalogue/en/profile.json';
import { namespace } from '../language';

/** Texts of the profile tab. */
export const profileNs = namespace('profile', en);
