import { IonSpinner } from '@ionic/react';
import { ThemeColor } from '@/constants/colors';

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
  return (
    <div className="kova-button-spinner" role="progressbar" aria-label="Working">
      <IonSpinner name="crescent" style={{ color: ThemeColor.yellowColor }} />
    </div>
  );
}
