// A statement line in the member's words. The line itself (`statementLine`) is the shared rules'
// English, which the CSV file keeps; the screens say its kind, detail, time and figures again
// from the catalogue, in the member's language and digits.
import { memberShortDateText } from '@/i18n/dates';
import { language, type Texts } from '@/i18n/language';
import { statementNs } from '@/i18n/texts/statement';
import type { LedgerKind } from '@/logic/ledger';
import {
  type CoinFigure,
  type KindFilter,
  type StatementLine,
  type StatementSource,
  statementTimeText,
} from '@/logic/statement';

export type StatementKey = keyof typeof statementNs.en;
export type StatementTexts = Texts<StatementKey>;

const kindKeys: Readonly<Record<LedgerKind, StatementKey>> = {
  opening: 'kindOpening',
  'mining-redeem': 'kindMiningRedeem',
  'stored-redeem': 'kindStoredRedeem',
  swap: 'kindSwap',
  'plan-purchase': 'kindPlanPurchase',
  withdrawal: 'kindWithdrawal',
  'withdrawal-refund': 'kindWithdrawalRefund',
  'deposit-approved': 'kindDepositApproved',
  'unlock-approved': 'kindUnlockApproved',
  'referral-activation': 'kindReferralActivation',
  'referral-commission': 'kindReferralCommission',
  adjustment: 'kindAdjustment',
  'account-closed': 'kindAccountClosed',
};

export const filterKeys: Readonly<Record<KindFilter, StatementKey>> = {
  mining: 'filterMining',
  swap: 'filterSwap',
  plan: 'filterPlan',
  deposit: 'filterDeposit',
  withdrawal: 'filterWithdrawal',
  referral: 'filterReferral',
  correction: 'filterCorrection',
};

/** The words of a stored kind; a kind this build does not know is a plain balance change. */
export function kindText(t: StatementTexts, kind: string): string {
  return t(Object.hasOwn(kindKeys, kind) ? kindKeys[kind as LedgerKind] : 'kindUnknown');
}

/** An instant of the statement: in English as the list has always written it. */
export function timeText(t: StatementTexts, date: Date | null): string {
  return date ? memberShortDateText(date, statementTimeText) : t('timeNotRecorded');
}

/** "+12.50 KOVA" in the member's digits (the sign as the rules write it). */
export const figureText = (figure: CoinFigure): string => language.figure(figure.text);

/** A figure without its sign: what was paid or received. */
export function unsignedText(figure: CoinFigure | null): string {
  return figure ? language.figure(figure.text.replace(/^[−+]/, '')) : '—';
}

/** "1 KOVA = 0.05 USDT". */
export function rateText(t: StatementTexts, from: string, rate: string, to: string): string {
  return t('rate', { unit: language.figure('1'), from, rate: language.figure(rate), to });
}

/** The one line under an entry's title: the pair of a swap, the staff's reason, ... */
export function detailText(t: StatementTexts, source: StatementSource): string {
  switch (source.type) {
    case 'swap': {
      const { paid, received, rate } = source;
      if (!paid || !received) return '';
      const pair = { from: paid.coin, to: received.coin };
      return rate
        ? t('pairAtRate', { ...pair, rate: rateText(t, paid.coin, rate, received.coin) })
        : t('pair', pair);
    }
    case 'plan':
      if (!source.plan) return '';
      return source.quantity
        ? t('planTimes', { plan: source.plan, quantity: language.figure(source.quantity) })
        : source.plan;
    case 'invitee':
      return source.initials
        ? t('fromInvitee', { initials: source.initials })
        : t('fromSomeInvitee');
    case 'correction':
      return source.reason ? t('reasonLine', { reason: source.reason }) : '';
    case 'run':
      return source.runStart ? t('runOf', { time: timeText(t, source.runStart) }) : '';
    default:
      return '';
  }
}

/** Every shown coin's balance after the entry, in the member's digits, "·" between them. */
export function balancesText(line: StatementLine): string {
  return line.balances.map((b) => language.figure(b.text)).join(' · ');
}
