/*
 * Holds the two pieces shared by both home views, the one before a run and the one during it.
 * Neither keeps state: the card draws the wallet it is given, and the buttons call back to the
 * view, which decides what redeeming and unlocking mean at that moment.
 */
import type { Wallet } from '@/models/userDataModel';
import { homeNs } from '@/i18n/texts/home';
import { useLanguage, useTexts } from '@/i18n/useTexts';

/** The member's KOVA and USDT balances. */
export function BalancesCard({ wallet }: { wallet: Wallet | undefined }) {
  const t = useTexts(homeNs);
  const { figure } = useLanguage();
  // A missing wallet shows 0.00 for both balances, the same as an empty one, so the card keeps its
  // shape while the member's data loads. A balance of 12.5 is shown as 12.50.
  return (
    <section className="kova-card kova-balances" data-testid="balances-card">
      <h3>{t('myBalances')}</h3>
      <div className="kova-balance-row">
        <img src="/assets/images/kovabalance.png" alt="" />
        <span>{t('kovaCoin')}</span>
        <span className="kova-balance-value" data-testid="balance-kova">
          {figure((wallet?.kova ?? 0).toFixed(2))}
        </span>
      </div>
      <div className="kova-balance-row">
        <img src="/assets/images/usdtbalance.png" alt="" />
        <span>{t('usdt')}</span>
        <span className="kova-balance-value" data-testid="balance-usdt">
          {figure((wallet?.usdt ?? 0).toFixed(2))}
        </span>
      </div>
    </section>
  );
}

/** "Redeem Now" and "Unlock 🔓", full width, one under the other. */
export function HomeActions({
  onRedeem,
  onUnlock,
}: {
  onRedeem: () => void;
  /**
   * May be left out: the button is still drawn, and a tap on it then does nothing.
   */
  onUnlock?: () => void;
}) {
  const t = useTexts(homeNs);
  // A fragment adds no element of its own, so both buttons become direct children of the view's
  // container and are laid out by it.
  return (
    <>
      <button type="button" className="kova-home-action kova-home-action-redeem" onClick={onRedeem}>
        {t('redeemNow')}
      </button>
      <button type="button" className="kova-home-action kova-home-action-unlock" onClick={onUnlock}>
        {t('unlock')}
      </button>
    </>
  );
}
