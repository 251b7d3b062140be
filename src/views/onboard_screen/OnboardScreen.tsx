/*
 * Draws the start screen from fixed pictures and translated texts, with one button to the login
 * path and one to the sign-up path. It holds no state and does not look at whether a member is
 * signed in.
 */
import { IonContent } from '@ionic/react';
import { CustomTextStyle } from '@/constants/textStyle';
import { GreyElevatedButton, YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { useScreen } from '@/views/navigation';
import onboardAvif from '@/assets/images/onboard.avif';
import onboardPng from '@/assets/images/onboard.png';
import onboardWebp from '@/assets/images/onboard.webp';
import { startNs } from '@/i18n/texts/start';
import { useTexts } from '@/i18n/useTexts';

/** The first screen a visitor sees. */
export default function OnboardScreen() {
  // Both buttons use `push` rather than `replace`, so this screen stays beneath and the back
  // action returns to it.
  const screen = useScreen();
  const t = useTexts(startNs);
  // The browser takes the first picture source whose type it supports, so AVIF must stand before
  // WebP; the PNG is the fallback. The empty `alt` marks the picture as decoration.
  return (
    <IonContent data-testid="onboard-screen">
      <div className="kova-onboard">
        <CustomAppBar />
        <div className="kova-onboard-picture">
          {/* The largest paint of the first screen: index.html preloads its AVIF (see vite.config.ts). */}
          <picture>
            <source srcSet={onboardAvif} type="image/avif" />
            <source srcSet={onboardWebp} type="image/webp" />
            <img src={onboardPng} alt="" fetchPriority="high" />
          </picture>
        </div>
        <h1 style={CustomTextStyle.bigTextStyle}>{t('onboardTitle')}</h1>
        <p style={CustomTextStyle.smallTextStyle}>{t('onboardText')}</p>
        <YellowElevatedButton buttontext={t('login')} onPressed={() => screen.push('/login')} />
        <GreyElevatedButton text={t('signUp')} onPressed={() => screen.push('/signup')} />
      </div>
    </IonContent>
  );
}
