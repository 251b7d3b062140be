// Counts the Firestore documents the page is sent (see scripts/documentReads.mjs).
import type { BrowserContext, Page } from 'playwright-core';
import { countDocumentReads } from '../../scripts/documentReads.mjs';

declare global {
  interface Window {
    __kovaReads: string[];
  }
}

/** Counts, from every page load on, the documents each page is sent (`documentReads`). */
export async function countReads(context: BrowserContext): Promise<void> {
  await context.addInitScript(countDocumentReads);
}

/** The paths of the documents the page was sent since it loaded, with how often each. */
export async function documentReads(page: Page): Promise<Record<string, number>> {
  const reads = await page.evaluate(() => window.__kovaReads);
  const byPath: Record<string, number> = {};
  for (const path of reads) byPath[path] = (byPath[path] ?? 0) + 1;
  return byPath;
}
