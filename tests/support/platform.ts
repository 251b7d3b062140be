/*
 * Keeps one fixed set of rates, fees and plans and writes it through the admin handle to
 * `admin/details`, the document `setReferralSettings` later merges into.
 */
import { adminDb } from './admin';

/** A platform configuration as the staff publish it: a 10 % commission on redeems. */
export const platformDetails = {
  refer: { kReferBonus: '50', perReferal: '2', commission: '10' },
  convsersionRate: {
    kovaToUsd: 0.05,
    kovaToBusd: 0.05,
    usdToKova: 20.5,
    usdToBusd: 0.998,
    busdToUsd: 0.998,
    busdToKova: 19.5,
  },
  membership: {
    recomended: [{ price: '25', name: 'Starter', rewards: '6', upgradePermission: false }],
    popular: [{ price: '50', name: 'Silver', rewards: '8', upgradePermission: false }],
  },
  networkFee: { kova: 1.5, usdt: 2.5, bnb: 1.5, btc: 1.5 },
  withdrawNetwork: { kova: 'BEP20', usdt: 'TRC20', bnb: 'BEP20', btc: 'BEP20' },
  depositInfo: {},
  depositRequest: [],
  withdrawRequest: [],
  unlock_request: [],
};

export async function seedPlatform(): Promise<void> {
  // Without `merge` this replaces the whole document, so seed before `setReferralSettings`:
  // seeding after a commission of '20' puts it back to '10'.
  await adminDb().doc('admin/details').set(platformDetails);
}
