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
 * hidden and left out) and gives every violation with its impact, with the text whose contrast
 * axe measured too low but left undecided.
 */
export async function auditScreen(page: Page): Promise<AuditFinding[]> {
  await transitionsEnded(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (tags) => {
    type AxeRule = {
      id: string;
      impact: string | null;
      help: string;
      nodes: {
        target: unknown[];
        any: { data?: { contrastRatio?: number; expectedContrastRatio?: string } | null }[];
      }[];
    };
    type AxeResult = { violations: AxeRule[]; incomplete: AxeRule[] };
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResult> } }
    ).axe;
    // A dialog shown covers the screen under it with its backdrop: then the dialog is the screen.
    const dialogs = document.querySelectorAll('.kova-overlay [role="dialog"]');
    const context = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const result = await axe.run(context, { runOnly: { type: 'tag', values: tags } });
    const findings = result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      summary: v.help,
    }));
    // Text axe could not decide on (over a picture, or overlapped) but whose colours it did
    // measure: too little contrast there is a finding as well.
    for (const rule of result.incomplete.filter((r) => r.id === 'color-contrast')) {
      const low = rule.nodes.filter((n) => {
        const data = n.any[0]?.data;
        const expected = parseFloat(data?.expectedContrastRatio ?? '');
        // 0 when axe found no background to measure against.
        const ratio = data?.contrastRatio ?? 0;
        return ratio > 0 && ratio < expected;
      });
      if (low.length === 0) continue;
      findings.push({
        rule: 'color-contrast (measured, undecided by axe)',
        impact: rule.impact ?? 'serious',
        targets: low.map((n) => n.target.map(String).join(' ')),
        summary: rule.help,
      });
    }
    return findings;
  }, WCAG_AA);
}

/** The serious and critical findings: those no screen may have. */
export const blocking = (findings: AuditFinding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');

/**
 * The contrast ratio of an element's text against what lies behind it, as drawn: the colours of
 * the element and of its ancestors (through shadow roots) laid over each other, every opacity on
 * the way applied to the text.
 */
export async function textContrast(page: Page, selector: string): Promise<number> {
  await transitionsEnded(page);
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba => {
        const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0], parts[1], parts[2], parts[3] ?? 1];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3] + bottom[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const parentOf = (node: Element): Element | null =>
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
        null;

      const layers: Rgba[] = [];
      let opacity = 1;
      for (let node: Element | null = element; node; node = parentOf(node)) {
        const style = getComputedStyle(node);
        opacity *= Number(style.opacity);
        layers.push(parse(style.backgroundColor));
      }
      let background: Rgba = [0, 0, 0, 1]; // the phone's screen behind everything
      for (const layer of layers.reverse()) background = over(layer, background);
      const text = parse(getComputedStyle(element).color);
      const drawn = over([text[0], text[1], text[2], text[3] * opacity], background);

      const luminance = ([r, g, b]: Rgba) => {
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const [light, dark] = [luminance(drawn), luminance(background)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    });
}

/**
 * Waits until the screen is at rest: no finite animation runs (Ionic's page transitions fade the
 * page in), no page waits hidden for its transition to begin, and every page shown is fully
 * opaque. A screen that comes in through another (the shell's spinner, then the verification
 * request) is between its two transitions for a frame or two, with nothing running.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic's overlays animate inside their shadow roots, which the document's list leaves out.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const animating = roots.some((root) =>
      root
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        ),
    );
    if (animating || document.querySelector('.ion-page-invisible')) return false;
    return [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].every(
      (screen) => getComputedStyle(screen).opacity === '1',
    );
  });
}

/** Whether two boxes on the screen share any area. */
export function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
