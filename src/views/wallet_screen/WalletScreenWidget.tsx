import { commonNs } from '@/i18n/texts/common';
import { useLanguage, useTexts } from '@/i18n/useTexts';
interface CoinRowProps {
  image: string;
  title: string;
  value: string;
  /** Runs when the row is tapped; a row without it is only shown. */
  onTap?: () => void;
  testId?: string;
}

/** One coin of a list: its picture, its name and, at the end, a value. */
export function WalletScreenWidget({ image, title, value, onTap, testId }: CoinRowProps) {
  const t = useTexts(commonNs);
  const { figure } = useLanguage();
  const content = (
    <>
      <img src={`/${image}`} alt="" height={40} />
      {/* The coins keep their names; only KOVA's row says "coin" in the member's words. */}
      <span className="kova-coin-title">{title === 'Kova Coin' ? t('kovaCoin') : title}</span>
      <span className="kova-coin-value">{figure(value)}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="kova-coin-row" onClick={onTap} data-testid={testId}>
      {content}
    </button>
  ) : (
    <div className="kova-coin-row" data-testid={testId}>
      {content}
    </div>
  );
}
