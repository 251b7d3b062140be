// The console's view of multi-accounting in the browser: the clusters of linked accounts, largest
// first, each member a link to their page; and the referral rewards withheld as self-referrals,
// released from the list (the outcome shown, the row moved to the released ones), a release
// someone else made first refused with the reason.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { selfReferralTexts } from '@/logic/selfReferral';
import { adminDb, closeAdmin } from '../support/admin';
import { closeBrowser } from '../support/browser';
import { createVerifiedMember, eventually } from '../support/ledger';
import { clearStack } from '../support/stack';
import { closeStaffApps, staffAccount } from '../support/staff';
import { createStaffAccount, openConsole, signInToConsole } from '../support/staffConsole';
import { platformConfig } from '../support/transfers';

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
// The apps and the browser are closed before the admin connection, which the tests use alongside
// them to the end.
afterAll(async () => {
  await closeStaffApps();
  await closeBrowser();
  await closeAdmin();
});

/**
 * Creates the account, then signs it in, and returns only once the Requests page is up, so a test
 * can follow a link straight away.
 */
async function consoleAs(email: string, role: string) {
  await createStaffAccount(email, role);
  const staff = await openConsole();
  await signInToConsole(staff.page, email);
  await staff.page.getByRole('heading', { name: 'Requests' }).waitFor();
  return staff;
}

/** Members by name, each with an address of the name. */
async function members(...names: string[]): Promise<Record<string, string>> {
  // `Promise.all` keeps the order of its input, whichever member is ready first, so `uids[i]`
  // belongs to `names[i]`: `members('ana', 'ben')` gives `{ ana: uid, ben: uid }`.
  const uids = await Promise.all(names.map((name) => createVerifiedMember(`${name}@kova.test`)));
  return Object.fromEntries(names.map((name, i) => [name, uids[i]]));
}

/** An index document of a shared identifier, as the functions record it. */
async function shared(collection: string, key: string, uids: string[]) {
  // The addresses are read from the stored members, so these must exist before they are linked.
  // The result maps each uid to its address, next to the plain list of uids.
  const emails = Object.fromEntries(
    await Promise.all(
      uids.map(async (uid) => [uid, (await adminDb().doc(`users/${uid}`).get()).get('email')]),
    ),
  );
  await adminDb().doc(`${collection}/${key}`).set({ uids, emails });
}

describe('the clusters of linked accounts', () => {
  it('lists them largest first with what links them, each member a link to their page', async () => {
    const m = await members('ana', 'ben', 'cleo', 'dan', 'eve', 'finn');
    // ana–ben by a device, ben–cleo by a withdrawal address: one cluster of three.
    await shared('deviceLinks', 'device-1', [m.ana, m.ben]);
    await shared('payoutLinks', 'payout-1', [m.ben, m.cleo]);
    await shared('ipLinks', 'ip-1', [m.dan, m.eve]);
    await shared('deviceLinks', 'device-2', [m.finn]);
    // The clusters are worked out after the index documents are written, so the test polls for
    // them. The sizes are sorted first because the documents come in no order of size: ana, ben
    // and cleo make 3, dan and eve make 2, and finn's device adds none.
    await eventually(
      async () => (await adminDb().collection('linkClusters').get()).docs.map((d) => d.get('size')),
      (sizes) => sizes.sort().join() === '2,3',
    );

    const { page } = await consoleAs('viewer@kova.test', 'viewer');
    await page.getByRole('link', { name: 'Linked accounts' }).click();
    // Rank and size are both part of the region's name, so finding "Cluster 1: 3 accounts" already
    // checks that the larger one comes first.
    const first = page.getByRole('region', { name: 'Cluster 1: 3 accounts' });
    const second = page.getByRole('region', { name: 'Cluster 2: 2 accounts' });
    await first.waitFor();
    expect(await page.getByText('2 clusters').count()).toBe(1);
    // The order matters here: ben, the only one found in both links, comes first, then ana and
    // cleo with one link each.
    expect(await first.getByRole('list', { name: 'Members' }).innerText()).toMatch(
      /ben@kova\.test\s+ana@kova\.test\s+cleo@kova\.test/,
    );
    // Each link names only the accounts that share it. Ana and cleo have nothing in common
    // directly and are in one cluster through ben.
    const links = await first.getByRole('list', { name: 'Linked by' }).innerText();
    expect(links).toContain('same device: ana@kova.test, ben@kova.test');
    expect(links).toContain('same withdrawal address: ben@kova.test, cleo@kova.test');
    expect(await second.getByRole('list', { name: 'Linked by' }).innerText()).toContain(
      'same sign-up network address: dan@kova.test, eve@kova.test',
    );
    // A member with a device of their own alone is in no cluster.
    expect(await page.getByText('finn@kova.test').count()).toBe(0);

    await second
      .getByRole('list', { name: 'Members' })
      .getByRole('link', { name: 'eve@kova.test' })
      .click();
    // The link must carry the uid, while the list shows the address; the pattern ends in eve's
    // uid, so another member's page would not do.
    await page.waitForURL(new RegExp(`#/members/${m.eve}$`));
    await page.getByRole('heading', { name: /^Member/ }).waitFor();
  });
});

describe('the withheld referral rewards', () => {
  it('releases one with its outcome, and refuses one released meanwhile', async () => {
    const m = await members('inviter', 'twin', 'cousin');
    // The given fields are spread last, so a test may override a default such as `bonus`. Both
    // rewards share the inviter and the reason and differ in invitee, kind, amount and time.
    const withheld = (id: string, fields: Record<string, unknown>) =>
      adminDb()
        .doc(`withheldCommissions/${id}`)
        .set({
          inviterUid: m.inviter,
          reason: selfReferralTexts.sharedDevice,
          status: 'withheld',
          bonus: 0,
          ...fields,
        });
    // The document id joins the invitee's uid and the operation's id, and a release names the
    // reward by it. The time is 3,600,000 ms, one hour, back, which puts this row below the other.
    await withheld(`${m.twin}_op1`, {
      kind: 'commission',
      inviteeUid: m.twin,
      credit: 0.5,
      opId: 'op1',
      at: Timestamp.fromMillis(Date.now() - 3_600_000),
    });
    await withheld(`${m.cousin}_op2`, {
      kind: 'activation',
      inviteeUid: m.cousin,
      credit: 2,
      opId: 'op2',
      at: Timestamp.now(),
    });

    const { page } = await consoleAs('settler@kova.test', 'settler');
    await page.getByRole('link', { name: 'Withheld rewards' }).click();
    const list = page.getByRole('table', { name: 'Withheld' });
    // Filters by the invitee's address, as the inviter's stands in both rows and would match the
    // two of them.
    const row = (invitee: string) => list.getByRole('row').filter({ hasText: invitee });
    await row('cousin@kova.test').waitFor();
    // Newest first, each with the inviter, the reward, its amount and the reason.
    const lines = (await list.getByRole('row').allInnerTexts()).slice(1);
    // The stored kind decides the words: `activation` reads as a first-plan reward, `commission`
    // as a redeem commission.
    expect(lines[0]).toMatch(/cousin@kova\.test\s+inviter@kova\.test\s+First-plan reward\s+2 KOVA/);
    expect(lines[1]).toMatch(
      /twin@kova\.test\s+inviter@kova\.test\s+Redeem commission\s+0\.5 KOVA/,
    );
    expect(lines[1]).toContain(selfReferralTexts.sharedDevice);

    // The note is typed within the row itself, so it goes with this release only; it is found
    // again below as the `reason` of the audit entry.
    await row('twin@kova.test').getByLabel('Note for the audit log').fill('Checked: siblings');
    await row('twin@kova.test').getByRole('button', { name: 'Release' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Released: 0.5 KOVA goes to inviter@kova.test.' })
      .waitFor();
    // The release must move the row, not copy it: it has to be gone from one table and present in
    // the other, with the account that released it.
    await row('twin@kova.test').waitFor({ state: 'detached' });
    const released = page.getByRole('table', { name: 'Released' });
    await released.getByRole('row').filter({ hasText: 'twin@kova.test' }).waitFor();
    expect(await released.innerText()).toContain('by settler@kova.test');
    // Read before the second reward is released, so exactly one entry is expected.
    const audit = await adminDb()
      .collection('audit')
      .where('action', '==', 'commission-released')
      .get();
    expect(audit.docs.map((d) => d.get('reason'))).toEqual(['Checked: siblings']);

    // Another staff account releases the other one while this page still lists it.
    const other = await staffAccount({ role: 'admin' });
    // This call goes past the open page, which is what makes its row out of date. The empty reason
    // shows that the note is optional.
    await other.call('releaseCommission', { opId: 'other-op', id: `${m.cousin}_op2`, reason: '' });
    await row('cousin@kova.test').getByRole('button', { name: 'Release' }).click();
    // The late release gets the reason for its refusal, and the outdated row then leaves the list,
    // so it cannot be tried again.
    await page.getByRole('alert').filter({ hasText: selfReferralTexts.notWithheld }).waitFor();
    await row('cousin@kova.test').waitFor({ state: 'detached' });
    await page.getByText('No referral rewards are withheld.').waitFor();
    // One credit for each reward. A third would mean that the refused release had paid the inviter
    // again.
    expect(
      (
        await adminDb()
          .collection(`users/${m.inviter}/referralCredits`)
          .where('kind', 'in', ['commission', 'activation'])
          .get()
      ).size,
    ).toBe(2);
  });
});
