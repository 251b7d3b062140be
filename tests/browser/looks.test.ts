// What the screens look like where looks carry meaning: the colours of the history's pills, the
// buy screen's divider, fields that can be read, and messages that hide nothing the member needs.
// Read from the browser's computed styles and boxes.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeAdmin } from '../support/admin';
import { overlaps, textContrast } from '../support/axe';
import { appUrl, closeBrowser, newPhone } from '../support/browser';
import { signedInMember } from '../support/phone';
import { publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

// The platform is published after the clear, so it stands in the stack when a test starts; the
// other way round, the clear could take it away again.
beforeEach(async () => {
  await clearStack();
  await publishPlatform();
});
// Runs once, after the last test: the tests close their own contexts, while the browser and the
// admin connection serve them all.
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * The computed background and text colours of the first element that matches. The browser gives
 * them as `rgb(…)` strings however the stylesheet wrote them, so the tests compare strings. The
 * background is the element's own: one with none reads as transparent, not as the colour behind
 * it.
 */
const colours = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, text: style.color };
    });

/**
 * A stored history row with fixed dates and amount; only the outcome varies. `true` stands for a
 * run redeemed early and gives the "Redeemed on …" pill, `false` gives "24h completed".
 */
const historyRow = (miningNotCompleted: boolean, timeRemaining: string) => ({
  kovaAmount: '2.5',
  miningNotCompleted,
  timeRemaining,
  startDateTime: '05 January, 08 : 00',
  endDatetime: '05 January, 20 : 00',
});

describe('the mining history pills', () => {
  it('"Redeemed on …" is red with white text, "24h completed" the app’s yellow with black', async () => {
    // One row of each kind, so both pills stand on the same screen.
    const { context, page } = await signedInMember('looks@kova.test', {
      miningHistory: [historyRow(false, '24h'), historyRow(true, '12 h 0 m')],
    });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('24h completed').waitFor();
    expect(await colours(page, '.kova-pill-redeemed')).toEqual({
      background: 'rgb(211, 47, 47)',
      text: 'rgb(255, 255, 255)',
    });
    expect(await colours(page, '.kova-pill-completed')).toEqual({
      background: 'rgb(197, 236, 49)',
      text: 'rgb(0, 0, 0)',
    });
    // 4.5 is the WCAG AA minimum for text of normal size. By its formula white on rgb(211, 47, 47)
    // comes to about 4.98, so a slightly lighter red would fail here.
    for (const pill of ['.kova-pill-redeemed', '.kova-pill-completed']) {
      expect(await textContrast(page, pill)).toBeGreaterThanOrEqual(4.5);
    }

    // The plan cards keep their amber pill.
    await page.getByRole('tab', { name: 'Membership' }).click();
    await page.getByTestId('plan-card').first().waitFor();
    // Scoped to a plan card because `colours` takes the first match in the whole document, and a
    // bare `.kova-pill` could match one outside the cards.
    expect(await colours(page, '[data-testid="plan-card"] .kova-pill')).toEqual({
      background: 'rgb(255, 193, 7)',
      text: 'rgb(0, 0, 0)',
    });
    await context.close();
  });
});

describe('the buy screen', () => {
  it('draws its divider as a line across the card', async () => {
    const { context, page } = await signedInMember('looks@kova.test', {});
    await page.getByRole('tab', { name: 'Membership' }).click();
    await page.getByTestId('popular-plans').getByTestId('plan-card').first().click();
    const buy = page.getByTestId('membership-buy');
    await buy.getByText('Purchase Plan').waitFor();
    const card = (await buy.locator('.kova-card').first().boundingBox())!;
    const divider = (await buy.locator('hr.kova-divider').boundingBox())!;
    // A share of the card's width, not a pixel count, leaves room for padding: on a card 360 wide
    // the line must be wider than 306. The height limits rule out both a collapsed line and a
    // thick block.
    expect(divider.width).toBeGreaterThan(card.width * 0.85);
    expect(divider.height).toBeLessThanOrEqual(4);
    expect(divider.height).toBeGreaterThan(0);
    // The box alone proves nothing is painted: an `hr` with no border style could have the right
    // size and still be invisible.
    expect(
      await buy.locator('hr.kova-divider').evaluate((el) => getComputedStyle(el).borderTopStyle),
    ).toBe('solid');
    await context.close();
  });
});

describe('fields', () => {
  it('show typed text in white, readable labels, and a readable field that cannot be edited', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').locator('input').fill('typed@kova.test');
    expect(await colours(page, '[data-testid="login-email"] input')).toMatchObject({
      text: 'rgb(255, 255, 255)',
    });
    // Typed text is held to 7, the stricter WCAG AAA ratio; the labels below need only 4.5.
    expect(await textContrast(page, "[data-testid='login-email'] input")).toBeGreaterThanOrEqual(7);
    expect(
      await textContrast(page, '[data-testid="login-password"] .kova-text-field-label'),
    ).toBeGreaterThanOrEqual(4.5);
    await context.close();

    // The withdrawal screen needs a signed-in member, so the second half runs on a phone of its
    // own.
    const member = await signedInMember('looks@kova.test', {
      wallet: { kova: 0, usdt: 40, btc: 0, bnb: 0 },
    });
    await member.page.goto(appUrl('/withdraw/USDT'));
    const network = '[data-testid="withdraw-network"]';
    // Waits for the network's name, so the label is measured with its text in place.
    await member.page.locator(`${network} .label-text`).getByText('TRC20').waitFor();
    // It cannot be edited, and its label (the network's name) reads as well as any other.
    expect(await member.page.locator(`${network} input`).isDisabled()).toBe(true);
    expect(await textContrast(member.page, `${network} .label-text`)).toBeGreaterThanOrEqual(4.5);
    await member.context.close();
  });
});

describe('messages', () => {
  it('on the withdrawal screen, hide neither the network fee line, the fields nor the button', async () => {
    // The wallet covers the 5.0 typed below, so a short balance is not what stops the withdrawal.
    const { context, page } = await signedInMember('looks@kova.test', {
      wallet: { kova: 0, usdt: 40, btc: 0, bnb: 0 },
    });
    await page.goto(appUrl('/withdraw/USDT'));
    await page.getByTestId('withdraw-address').locator('input').fill('ab');
    await page.getByTestId('withdraw-amount').locator('input').fill('5.0');
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    // The wrapper is the box the member sees; the `ion-toast` host spans the whole screen and
    // would seem to cover everything.
    const message = page.locator('ion-toast .toast-wrapper');
    await page.locator('ion-toast').getByText('Enter valid infomation').waitFor();
    // Its entrance has ended: the box stays where it is.
    await page.waitForTimeout(600);
    const box = (await message.boundingBox())!;
    // An empty box would cover nothing, and the check below would pass without proving anything.
    expect(box.height).toBeGreaterThan(0);

    const mustShow = {
      'the network fee line': page.getByText(/^Network fee /),
      'the Withdraw button': page.getByRole('button', { name: 'Withdraw', exact: true }),
      'the address field': page.getByTestId('withdraw-address'),
      'the network field': page.getByTestId('withdraw-network'),
      'the amount field': page.getByTestId('withdraw-amount'),
      'the back arrow': page.locator('.ion-page:not(.ion-page-hidden) ion-back-button'),
    };
    // Names are gathered instead of failing at the first overlap, so a failure lists everything
    // the message covers.
    const covered: string[] = [];
    for (const [name, locator] of Object.entries(mustShow)) {
      if (overlaps(box, (await locator.boundingBox())!)) covered.push(name);
    }
    expect(covered).toEqual([]);
    await context.close();
  });
});
