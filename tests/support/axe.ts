// The accessibility audit of a screen in the browser: axe-core, run in the page as shipped.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AuditFinding {
  rule: string;
  impact: string;
  /** Where on the screen, as axe names the elements. */
  targets: string[];
  summary: string;
}

/** The WCAG 2.x A and AA rules, as axe tags them. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe on what the page shows now (the screen on top; screens kept under it by the router are
 * hidden and left out) and gives every violation with its impact.
 */
export async function auditScreen(page: Page): Promise<AuditFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (tags) => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      summary: v.help,
    }));
  }, WCAG_AA);
}

/** The serious and critical findings: those no screen may have. */
export const blocking = (findings: AuditFinding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
