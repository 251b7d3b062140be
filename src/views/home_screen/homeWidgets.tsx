import type { Wallet } from '@/models/userDataModel';

/** The member's KOVA and USDT balances. */
export function BalancesCard({ wallet }: { wallet: Wallet | undefined }) {
  return (
    <section className="kova-card kova-balances" data-testid="balances-card">
      <h3>My Balances</h3>
      <div className="kova-balance-row">
        <img src="/assets/images/kovabalance.png" alt="" />
        <span>Kova Coin</span>
        <span className="kova-balance-value" data-testid="balance-kova">
          {(wallet?.kova ?? 0).toFixed(2)}
        </span>
      </div>
      <div className="kova-balance-row">
        <img src="/assets/images/usdtbalance.png" alt="" />
        <span>USDT</span>
        <span className="kova-balance-value" data-testid="balance-usdt">
          {(wallet?.usdt ?? 0).toFixed(2)}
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
  onUnlock?: () => void;
}) {
  return (
    <>
      <button type="button" className="kova-home-action kova-home-action-redeem" onClick={onRedeem}>
        Redeem Now
      </button>
      <button type="button" className="kova-home-action kova-home-action-unlock" onClick={onUnlock}>
        Unlock 🔓
      </button>
    </>
  );
}
