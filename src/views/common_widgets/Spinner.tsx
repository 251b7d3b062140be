import type { CSSProperties } from 'react';
import { ThemeColor } from '@/constants/colors';
import { commonNs } from '@/i18n/texts/common';
import { useTexts } from '@/i18n/useTexts';

interface CrescentProps {
  style?: CSSProperties;
  /** Given with a label, the crescent itself is the progress bar; else it is only a picture. */
  role?: 'progressbar';
  'aria-label'?: string;
}

/**
 * The turning crescent of every wait, drawn by the page itself (theme.css): the framework's
 * spinner component would bring its code to the first load for this one picture.
 */
export function Crescent({ style, role, 'aria-label': label }: CrescentProps) {
  return (
    <svg
      className="kova-spinner"
      viewBox="0 0 64 64"
      style={style}
      role={role}
      aria-label={label}
      aria-hidden={role ? undefined : true}
    >
      <circle cx="32" cy="32" r="26" />
    </svg>
  );
}

/** A centred spinner; yellow unless `plain` asks for the platform's default colour. */
export function CenteredSpinner({ plain = false, label }: { plain?: boolean; label?: string }) {
  return (
    <div className="kova-center" role="progressbar" aria-label={label ?? 'Loading'}>
      <Crescent style={plain ? undefined : { color: ThemeColor.yellowColor }} />
    </div>
  );
}

/** The spinner that stands in a button's place while a write runs. */
export function ButtonSpinner() {
  const t = useTexts(commonNs);
  return (
    <div className="kova-button-spinner" role="progressbar" aria-label={t('working')}>
      <Crescent style={{ color: ThemeColor.yellowColor }} />
    </div>
  );
}
