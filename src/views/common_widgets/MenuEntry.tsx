import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './MenuEntry.css';

/** One entry of a menu card: a leading icon, the label and a grey arrow. */
export function MenuEntry(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="kova-menu-entry" onClick={props.onTap}>
      <IonIcon icon={props.icon} className="kova-menu-icon" aria-hidden="true" />
      <span>{props.label}</span>
      <IonIcon icon={chevronForward} className="kova-menu-arrow" aria-hidden="true" />
    </button>
  );
}
