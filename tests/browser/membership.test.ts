/*
 * Drives the app in a browser against the local stack to check what a paid plan brings: the
 * purchase and the inviter's reward, the mining rate of the next run, and the request to unlock
 * the plan. Each test seeds a verified member through the admin database, acts on the page as that
 * member, then checks the screen, the stored documents or both. Seeding comes before the login,
 * and stored data is read only after the page shows the outcome. The rate test also takes over the
 * page's clock, which is installed before the login and paused only once the purchase is done.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDetails } from '../../scripts/seedData.mjs';
import { adminDb, closeAdmin } from '../support/admin';
import { closeBrowser, logIn, newPhone } from '../support/browser';
import { createVerifiedMember, ledgerKinds, ledgerMismatches } from '../support/ledger';
import { password } from '../support/members';
import { creditsFolded } from '../support/operations';
import { clearStack } from '../support/stack';
import { dhakaDatetime } from '../support/worldTime';

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(adminDetails);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

describe('the membership tab', () => {
  it('lists the plans, and buys one in the chosen quantity, rewarding the inviter', async () => {
    // The 5 KOVA held at the start is the base for the reward checked at the end.
    const inviterUid = await createVerifiedMember(
      'inviter@kova.test',
      { wallet: { kova: 5, usdt: 0, bnb: 0, btc: 0 } },
      'INVITE2026',
    );
    // `parentRefer` holds the inviter's code, which ties the two members together. The 350.5 USDT
    // covers three Gold plans at 100 and leaves 50.5.
    const uid = await createVerifiedMember(
      'buyer@kova.test',
      {
        wallet: { kova: 0, usdt: 350.5, bnb: 0, btc: 0 },
        refer: {
          referCode: 'BUYER00001',
          parentRefer: 'INVITE2026',
          totalRefer: '0',
          activeRefer: '0',
          referalIncome: '0',
        },
      },
      'BUYER00001',
    );
    const { context, page } = await newPhone();
    await logIn(page, 'buyer@kova.test', password);
    await page.getByRole('tab', { name: 'Membership' }).click();

    const tab = page.getByTestId('membership-screen');
    await tab.getByTestId('current-plan-card').getByText('Free').waitFor();
    expect(await tab.getByTestId('current-plan-card').innerText()).toContain('$0.0');
    const popular = tab.getByTestId('popular-plans').getByTestId('plan-card');
    // Compared as a whole list, so the number of plans and their order count too; the taps by
    // index in this file rely on that order.
    expect(await popular.allInnerTexts()).toEqual([
      expect.stringContaining('Silver Membership'),
      expect.stringContaining('Gold Membership'),
      expect.stringContaining('Platinum Membership'),
    ]);
    expect(await tab.getByTestId('recomended-plans').getByTestId('plan-card').count()).toBe(3);

    await popular.nth(1).click(); // Gold: 100 USDT, 10 KOVA a day
    const buy = page.getByTestId('membership-buy');
    await buy.getByText('You Selected').waitFor();
    expect(await buy.getByText('*Your Wallet balance is 350.50 USDT').isVisible()).toBe(true);
    // Less is tapped first to show that the quantity does not fall below 1. Had it dropped to 0
    // unseen, the two taps on More would end at 2, not 3.
    await buy.getByRole('button', { name: 'Less' }).click();
    expect(await buy.getByTestId('buying-quantity').innerText()).toBe('1');
    await buy.getByRole('button', { name: 'More' }).click();
    await buy.getByRole('button', { name: 'More' }).click();
    expect(await buy.getByTestId('buying-quantity').innerText()).toBe('3');
    expect(await buy.getByTestId('total-price').innerText()).toBe('300');

    await buy.getByRole('button', { name: 'Purchase Plan' }).click();
    await page.getByText('Gold Membership 3 X purchase successful.').waitFor();
    // Read after the success message, so the purchase is already stored. The same snapshot serves
    // the `isActiveReferd` check further down, which therefore shows the flag was set before the
    // wait for the inviter's reward.
    const stored = (await adminDb().doc(`users/${uid}`).get()).data()!;
    expect(stored.wallet.usdt).toBe(50.5);
    // Quantity and benefit are stored as text. The benefit is the total for the purchase: 3 plans
    // at 10 KOVA a day give '30.0'.
    expect(stored.currentPlan).toMatchObject({
      quantity: '3',
      benefit: '30.0',
      upgradePermission: false,
    });
    // The purchase screen's balance follows the member's document.
    await buy.getByText('*Your Wallet balance is 50.50 USDT').waitFor();
    expect(await ledgerKinds(uid)).toEqual(['plan-purchase']);
    expect(await ledgerMismatches(uid)).toEqual([]);

    // The first purchase of a referred member: the inviter's activation reward, queued in the
    // same call and booked by the fold just after it.
    await creditsFolded(inviterUid);
    // Read only after the fold: an earlier read could still find the old balance. The reward is 2
    // KOVA, which takes the wallet from 5 to 7.
    const inviter = (await adminDb().doc(`users/${inviterUid}`).get()).data()!;
    expect(inviter.wallet.kova).toBe(7);
    expect(inviter.refer.activeRefer).toBe('1.0');
    expect(stored.isActiveReferd).toBe(true);
    expect(await ledgerKinds(inviterUid)).toEqual(['referral-activation']);
    expect(await ledgerMismatches(inviterUid)).toEqual([]);
    await context.close();
  });
});

const phone = { timezoneId: 'Asia/Dhaka' };

/**
 * Answers the page's world-time requests in place of the real service. `now` is called for each
 * request, so a later request gets a later reading. It must be set up before the page first asks.
 */
async function routeWorldTime(page: Page, now: () => Date) {
  await page.route('**/api/timezone/Asia/Dhaka', (route) =>
    route.fulfill({ json: { timezone: 'Asia/Dhaka', datetime: dhakaDatetime(now()) } }),
  );
}

/** Lets a paused page clock go on in small steps until `testId` shows. */
async function stepUntilShown(page: Page, testId: string) {
  const target = page.getByTestId(testId);
  // `isVisible` answers at once without waiting, so the loop does the waiting. It gives up after
  // 1500 steps of 20 ms, which is 30 seconds of page time.
  for (let i = 0; i < 1500 && !(await target.isVisible()); i++) {
    await page.clock.runFor(20);
    // The real pause gives the server's replies time to arrive; moving the page's clock alone does
    // not speed them up.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The loop also ends when its steps run out, so this tells the two endings apart and names the
  // element that never came.
  expect(await target.isVisible(), `${testId} is shown`).toBe(true);
}

describe('after a purchase', () => {
  it('a new run accrues at the new rate', async () => {
    await createVerifiedMember('buyer@kova.test', {
      wallet: { kova: 0, usdt: 300, bnb: 0, btc: 0 },
    });
    const { context, page } = await newPhone(phone);
    const start = new Date();
    await routeWorldTime(page, () => new Date());
    // Installed before the login, so the app's timers are under Playwright's control from its
    // first load. Time still flows normally until `pauseAt`.
    await page.clock.install({ time: start });
    await logIn(page, 'buyer@kova.test', password);
    await page.getByRole('tab', { name: 'Membership' }).click();
    await page.getByTestId('popular-plans').getByTestId('plan-card').nth(2).click(); // Platinum
    await page.getByRole('button', { name: 'Purchase Plan' }).click();
    await page.getByText('Platinum Membership 1 X purchase successful.').waitFor();
    await page.keyboard.press('Escape');
    // Leaves the purchase screen, so that the Home tab can be tapped.
    await page.goBack();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('before-mining').waitFor();

    // The page's timers move only as the test says from here; the run starts on the server's clock.
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    await page.getByTestId('start-mining').click();
    await stepUntilShown(page, 'after-mining');
    // `runFor` fires every timer due within the hour, so the mining clock ticks all the way
    // through it; `fastForward` would fire each due timer at most once.
    await page.clock.runFor(3_600_000);
    // Platinum mines 30 KOVA a day: an hour gives 1.25.
    await expect.poll(() => page.getByTestId('mined-balance').textContent()).toBe('1.25');
    await context.close();
  });
});

describe('the unlock request', () => {
  // A stored plan as a purchase of two leaves it: the price is for one, the benefit for both.
  const goldPlan = {
    title: 'Gold Membership',
    price: '100.0',
    benefit: '20.0',
    quantity: '2',
    upgradePermission: false,
  };

  it('is filed once from the home tab, and a second tap says it is waiting', async () => {
    const uid = await createVerifiedMember('gold@kova.test', {
      isactive: true,
      currentPlan: goldPlan,
    });
    // A function, not a value, so the requests are read afresh after each tap.
    const requests = async () =>
      (await adminDb().collection('requests').where('uid', '==', uid).get()).docs.map((d) =>
        d.data(),
      );
    const { context, page } = await newPhone();
    await logIn(page, 'gold@kova.test', password);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('before-mining').waitFor();

    await page.getByRole('button', { name: 'Unlock 🔓' }).click();
    await page.getByTestId('redeem-dialog').getByRole('button', { name: 'Unlock' }).click();
    await page.getByTestId('success-dialog').getByText('Unloked membership').waitFor();
    // The list must hold exactly one request. Its amount is price times quantity: 100.0 × 2 gives
    // '200.0'.
    expect(await requests()).toEqual([
      expect.objectContaining({
        kind: 'unlock',
        status: 'pending',
        uid,
        amount: '200.0',
        membershipCount: '2',
        isApproved: false,
      }),
    ]);
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the second tap, or it could still lie over the button.
    await page.getByTestId('success-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Unlock 🔓' }).click();
    await page.getByTestId('redeem-dialog').getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('Your unlock request is waiting for approval.').waitFor();
    // Counted after the waiting message shows, so the second tap has been answered by then and has
    // added nothing.
    expect(await requests()).toHaveLength(1);
    await context.close();
  });

  it('tells a member on the free plan there is nothing to unlock', async () => {
    // Seeded without a `currentPlan`, unlike the Gold member above.
    const uid = await createVerifiedMember('free@kova.test');
    const { context, page } = await newPhone();
    await logIn(page, 'free@kova.test', password);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Unlock 🔓' }).click();
    await page.getByTestId('redeem-dialog').getByRole('button', { name: 'Unlock' }).click();
    await page.getByText("You haven't any premium package").waitFor();
    // The message is awaited first; a count taken straight after the tap could be 0 merely because
    // nothing had happened yet.
    expect((await adminDb().collection('requests').where('uid', '==', uid).get()).size).toBe(0);
    await context.close();
  });
});
