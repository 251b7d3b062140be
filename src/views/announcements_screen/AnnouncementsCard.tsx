/*
 * Draws one announcement from its props, plus one flag of its own for the picture. The placeholder
 * and the picture are both in the markup from the first render. The picture's load event sets the
 * flag, which is written to that image as data-loaded.
 */
import '@/views/common_widgets/official.css';
import { useState } from 'react';
import { memberDateText } from '@/i18n/dates';
import { walletNs } from '@/i18n/texts/wallet';
import { useTexts } from '@/i18n/useTexts';

/** One announcement: its picture (the logo until the picture has loaded), title and text. */
export function AnnouncementsCard(props: {
  title: string;
  subtitle: string;
  imagelink: string;
  /**
   * Must be a valid date: toISOString throws a RangeError on an invalid one.
   */
  timestamp: Date;
}) {
  // Goes from false to true and is not reset; a picture that fails to load leaves it false.
  const [loaded, setLoaded] = useState(false);
  const t = useTexts(walletNs);
  return (
    <article className="kova-card kova-announcement" data-testid="announcement-card">
      <div className="kova-announcement-picture">
        <img className="kova-announcement-placeholder" src="/assets/images/appbarlogo.png" alt="" />
        <img
          className="kova-announcement-image"
          src={props.imagelink}
          alt=""
          data-loaded={loaded}
          onLoad={() => setLoaded(true)}
        />
      </div>
      <span className="kova-official" data-testid="official-mark">
        {t('official')}
      </span>
      <h3 className="kova-announcement-title">{props.title}</h3>
      <time className="kova-announcement-date" dateTime={props.timestamp.toISOString()}>
        {memberDateText(props.timestamp)}
      </time>
      <p className="kova-muted">{props.subtitle}</p>
    </article>
  );
}
