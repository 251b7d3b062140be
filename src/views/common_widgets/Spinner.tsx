import { IonSpinner } from '@ionic/react';
import { ThemeColor } from '@/constants/colors';
import { commonNs } from '@/i18n/texts/common';
import { useTexts } from '@/i18n/useTexts';

/** A centred spinner; yellow unless `plain` asks for the platform's default colour. */
export function CenteredSpinner({ plain = false, label }: { plain?: boolean; label?: string }) {
  return (
    <div className="kova-center" role="progressbar" aria-label={label ?? 'Loading'}>
      <IonSpinner
        name="crescent"
        style={plain ? undefined : { color: ThemeColor.yellowColor }}
        data-plain={plain}
      />
    </div>
  );
}

/** The spinner that stands in a button's place while a write runs. */
export function ButtonSpinner() {
  const t = useTexts(commonNs);
  return (
    <div className="kova-button-spinner" role="progressbar" aria-label={t('working')}>
      <IonSpinner name="crescent" style={{ color: ThemeColor.yellowColor }} />
    </div>
  );
}
