import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useScreen } from '@/views/navigation';
import './TitleBar.css';
import { commonNs } from '@/i18n/texts/common';
import { useTexts } from '@/i18n/useTexts';

/**
 * The app bar of a screen opened on top of another: the back action and the screen's title. Plain
 * elements, so that Ionic's toolbar components stay out of the app's first load.
 */
export function TitleBar({ title, centred = false }: { title: string; centred?: boolean }) {
  const screen = useScreen();
  const t = useTexts(commonNs);
  return (
    <header className={`kova-title-bar${centred ? ' kova-title-bar-centred' : ''}`}>
      <button
        type="button"
        className="kova-title-bar-back"
        aria-label={t('back')}
        onClick={screen.back}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="kova-title-bar-title">{title}</h1>
    </header>
  );
}
