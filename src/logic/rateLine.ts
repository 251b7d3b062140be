// The home tab's one line on why the mining rate is what it is: the plan and its benefit per
// 24 hours, what this run has mined so far, and when it ends.
import { format } from 'date-fns';
import { amountText } from './statement';

export interface RateLineParts {
  /** Up to the mined figure (or the whole line when no run is under way). */
  lead: string;
  /** Whether the mined-so-far figure follows the lead (a run is under way). */
  showsMined: boolean;
  /** After the mined figure. */
  tail: string;
}

/** The plan's name as the line says it: "Free plan", "Gold plan" ("… plan" kept once). */
export function planName(title: string): string {
  const name = title.trim() === '' ? 'Your' : title.trim();
  return /\bplan$/i.test(name) ? name : `${name} plan`;
}

/** `endDate` null: no run under way. */
export function rateLineParts(
  planTitle: string,
  benefit: number,
  endDate: Date | null,
): RateLineParts {
  const rate = `Your ${planName(planTitle)} mines ${amountText(benefit)} KOVA per 24 h`;
  if (endDate === null) {
    return { lead: `${rate}. Start a run to mine at this rate.`, showsMined: false, tail: '' };
  }
  return {
    lead: `${rate}: `,
    showsMined: true,
    tail: ` KOVA so far in this run, which ends at ${format(endDate, 'HH:mm')} on ${format(endDate, 'd MMM')}.`,
  };
}
