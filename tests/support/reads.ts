// Counts the Firestore documents the page is sent: each "documentChange" on a listen stream is one
// document read (the SDK's gets, queries and listeners all go through it while online). The
// stream's replies are read from a copy, so the SDK gets its own untouched.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __kovaReads: string[];
  }
}

function countDocumentReads() {
  const reads: string[] = [];
  window.__kovaReads = reads;
  const pattern = /"documentChange":\s*\{\s*"document":\s*\{\s*"name":\s*"([^"]+)"/g;
  const scan = async (response: Response) => {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let from = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true });
      pattern.lastIndex = from;
      let match;
      while ((match = pattern.exec(text)) !== null) {
        reads.push(match[1].replace(/^.*\/documents\//, ''));
        from = pattern.lastIndex;
      }
    }
  };
  const fetchOriginal = window.fetch;
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/Listen/channel') && response.body) void scan(response.clone());
    return response;
  };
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
