import { commonNs } from '@/i18n/texts/common';
import { useTexts } from '@/i18n/useTexts';
/** The logo bar: the logo and the app's name. */
export function CustomAppBar() {
  const t = useTexts(commonNs);
  return (
    <div className="kova-appbar">
      <img src="/assets/images/appbarlogo.png" alt="" height={30} />
      <span>{t('appName')}</span>
    </div>
  );
}
