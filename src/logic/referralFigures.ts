// The figures of the referral screen.
import { amountOf } from '@/logic/amount';
import type { ReferData } from '@/models/adminDataModel';
import type { Refer } from '@/models/userDataModel';

export const referShareIntro = 'Download Kova mining .Use this referal code ';

// Half away from zero: Math.round would take -2.5 to -2.
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** "1.50K Kova" from 1000 up, else the rounded whole "500 Kova"; null when the text names no number. */
export function referBonusText(kReferBonus: string): string | null {
  const bonus = amountOf(kReferBonus);
  if (bonus === null) return null;
  if (bonus >= 1000) return `${(bonus / 1000).toFixed(2)}K Kova`;
  return `${roundHalfAway(bonus)} Kova`;
}

/** Cut towards zero, in thousands from 1000 up: 1999.9 → "1K", 999.9 → "999". */
export function referCountText(value: number): string {
  return value >= 1000 ? `${Math.trunc(value / 1000)}K` : String(Math.trunc(value));
}

export function activeReferText(activeRefer: number): string {
  return String(Math.trunc(activeRefer));
}

export function referShareText(referCode: string): string {
  return referShareIntro + referCode;
}

export interface ReferralFigures {
  /** Null when the staff's bonus text names no number. */
  bonus: string | null;
  perReferral: string;
  commission: string;
  income: string;
  totalRefer: string;
  activeRefer: string;
}

export function referralFigures(settings: ReferData, refer: Refer): ReferralFigures {
  return {
    bonus: referBonusText(settings.kReferBonus),
    perReferral: `${settings.perReferal} Kova`,
    commission: `${settings.commission} %`,
    income: referCountText(refer.referalIncome),
    totalRefer: referCountText(refer.totalRefer),
    activeRefer: activeReferText(refer.activeRefer),
  };
}
