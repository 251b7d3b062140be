// A phone with a narrow screen or a large text size, and the texts such a phone would show cut.
import type { Page } from 'playwright-core';

/**
 * Makes every text on the page `factor` times larger, as a phone's text size setting does (the
 * WebView's text zoom scales every font, given in pixels or not; boxes keep their own sizes).
 * Done once, on the page as it is: every size is read first, then every size is written.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((zoom) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => {
      if (Number.isFinite(sizes[i]))
        el.style.setProperty('font-size', `${sizes[i] * zoom}px`, 'important');
    });
  }, factor);
  // The layout settles.
  await page.waitForTimeout(200);
}

/**
 * The texts under `selector` that are shown cut: clipped by their box (an ellipsis, or hidden
 * overflow) or running past the screen's edge. Each as its text and why.
 */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const root of document.querySelectorAll(rootSelector)) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (ownText === '' || !el.checkVisibility()) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`${ownText}: clipped`);
        const box = el.getBoundingClientRect();
        if (box.right > width + 0.5 || box.left < -0.5) found.push(`${ownText}: past the edge`);
      }
    }
    return found;
  }, selector);
}
