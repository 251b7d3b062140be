// Lighthouse (its default mobile run: a mid-range phone, slow 4G and 4x CPU, simulated) of a
// served build, driving the machine's Chromium: the performance score and the largest paint.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './benchSupport.mjs';

/** The first element named in an audit's details (Lighthouse's "node" items). */
function firstNode(value) {
  if (!value || typeof value !== 'object') return null;
  if (value.type === 'node' && typeof value.snippet === 'string') return value;
  for (const child of Object.values(value)) {
    const found = firstNode(child);
    if (found) return found;
  }
  return null;
}

/** Lighthouse's performance score (0-100) and LCP (ms) of `url`, one run in a fresh Chromium. */
async function auditOnce(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-sync',
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    const lcpNode = firstNode(lhr.audits['lcp-breakdown-insight']?.details);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcpElement: lcpNode?.snippet ?? '(not reported)',
    };
  } finally {
    await chrome.kill();
  }
}

/** `runs` audits of each URL, alternating; gives each one's runs. */
export async function lighthouseRuns(urls, runs = 3) {
  const results = urls.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, url] of urls.entries()) results[k].push(await auditOnce(url));
  }
  return results;
}
