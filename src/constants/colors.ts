export const ThemeColor = {
  /** The accent: yellow buttons, spinners, dialog titles, snackbar text, selected marks. */
  yellowColor: '#C5EC31',
  /** The background of every screen: #090909 at alpha 225 of 255. */
  darkColor: 'rgba(9, 9, 9, 0.882)',
  /** Header panels and bars. */
  lightDarkColor: '#303030',
  /** Cards and the snackbar background. */
  extraLightDarkColor: '#262626',
  greyButtonColor: '#282828',
  grey: '#9e9e9e',
  red: '#f44336',
  green: '#4caf50',
} as const;
