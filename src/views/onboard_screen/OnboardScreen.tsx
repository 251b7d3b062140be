import { IonContent } from '@ionic/react';
import { CustomTextStyle } from '@/constants/textStyle';
import { GreyElevatedButton, YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { useScreen } from '@/views/navigation';
import onboardAvif from '@/assets/images/onboard.avif';
import onboardPng from '@/assets/images/onboard.png';
import onboardWebp from '@/assets/images/onboard.webp';

/** The first screen a visitor sees. */
export default function OnboardScreen() {
  const screen = useScreen();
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
        <h1 style={CustomTextStyle.bigTextStyle}>
          Get Started with KOVA RUROROR: Earn Crypto Coins with Mining!
        </h1>
        <p style={CustomTextStyle.smallTextStyle}>
          Begin Your Thrilling Crypto Adventure with KOVA RUROROR: Your Key to Earning Crypto Coins
          through Mining!
        </p>
        <YellowElevatedButton buttontext="Login" onPressed={() => screen.push('/login')} />
        <GreyElevatedButton text="Sign Up" onPressed={() => screen.push('/signup')} />
      </div>
    </IonContent>
  );
}
