/*
 * Fills in the console's configuration and announcement forms as a staff account and compares the
 * result with what Firestore then holds. Each test starts from freshly published seed data, so the
 * seed objects imported here serve as the state before an edit. The helpers at the top open a
 * console page by its link and read the stored documents without going through the console. Both
 * tests end with the audit log, which must tell the same story as the documents.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDetails, adminSocial } from '../../scripts/seedData.mjs';
import { adminDb, closeAdmin } from '../support/admin';
import { closeBrowser } from '../support/browser';
import { publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';
import { createStaffAccount, openConsole, signInToConsole } from '../support/staffConsole';

const staffEmail = 'staff@kova.test';

beforeEach(async () => {
  await clearStack();
  await publishPlatform();
  // Comes after the clearing, which would otherwise remove the account again.
  await createStaffAccount(staffEmail);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Reads the document anew on each call, so one helper serves for the state before and after a
 * save.
 */
const details = async () => (await adminDb().doc('admin/details').get()).data()!;
/**
 * Newest first, so the first element is the latest action.
 */
const auditEntries = async () =>
  (await adminDb().collection('audit').orderBy('at', 'desc').get()).docs.map((d) => d.data());

/** A staff account signed in to the console, on the page named `tab`. */
async function consoleOn(tab: string) {
  const staff = await openConsole();
  await signInToConsole(staff.page, staffEmail);
  // The navigation appears once the sign-in has gone through; the page links can be clicked from
  // then on.
  await staff.page.getByRole('navigation', { name: 'Console pages' }).waitFor();
  await staff.page.getByRole('link', { name: tab, exact: true }).click();
  return staff;
}

/** The smallest PNG: one transparent pixel. */
const onePixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('the configuration page', () => {
  it('refuses values that are not valid, then saves the edits in one call', async () => {
    const { context, page, pageErrors } = await consoleOn('Configuration');
    const form = page.getByRole('form', { name: 'Configuration' });
    await form.waitFor();
    expect(await form.getByLabel('Swap USDT to KOVA: KOVA for 1 USDT').inputValue()).toBe('20');
    expect(await form.getByLabel('USDT deposit address').inputValue()).toBe(
      adminDetails.depositInfo.usdt.walletAddress,
    );
    // Labels count plans from 1 and the stored list from 0, so plan 2 is membership.popular[1].
    expect(await form.getByLabel('Popular plan 2 title').inputValue()).toBe('Gold');

    // Three kinds of bad value at once: a number below zero, text that is no number, and an
    // address of nothing but a space. Each must be marked, not just the first one found.
    await form.getByLabel('Swap KOVA to USDT: USDT for 1 KOVA').fill('-1');
    await form.getByLabel('USDT withdrawal fee (%)').fill('abc');
    await form.getByLabel('BUSD deposit address').fill(' ');
    await form.getByRole('button', { name: 'Save configuration' }).click();
    await form.getByText('Some values are not valid.').waitFor();
    // The field says what is wrong with it.
    await form.getByText('"abc" is not a number.').waitFor();
    for (const label of [
      'Swap KOVA to USDT: USDT for 1 KOVA',
      'USDT withdrawal fee (%)',
      'BUSD deposit address',
    ]) {
      // The label is passed as the message, so a failure says which of the fields was not marked.
      expect(await form.getByLabel(label).getAttribute('aria-invalid'), label).toBe('true');
    }
    // A refused save leaves no trace, neither in the document nor in the audit log.
    expect(await details()).toEqual(adminDetails);
    expect(await auditEntries()).toEqual([]);

    await form.getByLabel('Swap KOVA to USDT: USDT for 1 KOVA').fill('0.04');
    await form.getByLabel('USDT withdrawal fee (%)').fill('2.5');
    await form.getByLabel('BUSD deposit address').fill('0xabc123');
    await form.getByLabel('Popular plan 2 title').fill('Gold Plus');
    // Removing the third plan and adding one puts the new plan in the same place, so it is again
    // labelled plan 3 and is compared with the plan that stood there before.
    await form.getByRole('button', { name: 'Remove Recommended plan 3' }).click();
    await form.getByRole('button', { name: 'Add to Recommended plans' }).click();
    await form.getByLabel('Recommended plan 3 title').fill('Ruby');
    await form.getByLabel('Recommended plan 3 price (USDT)').fill('750');
    await form.getByLabel('Recommended plan 3 KOVA mined per day').fill('90');
    await form.getByLabel('Telegram Group link').fill('https://t.example.com/kova_new');
    await form.getByRole('button', { name: 'Save configuration' }).click();
    // The eight are the rate, the fee, the address, the popular plan's title, the new plan's
    // title, price and KOVA per day, and the Telegram link. The replaced plan counts by its
    // fields, not as one removal and one addition.
    await form.getByText('Saved: 8 values changed.', { exact: true }).waitFor();

    const saved = await details();
    // Spreading the seed and overriding one key checks both that the edit arrived and that its
    // neighbours were left alone. Keys are written just as they are stored.
    expect(saved.convsersionRate).toEqual({ ...adminDetails.convsersionRate, kovaToUsd: 0.04 });
    expect(saved.networkFee).toEqual({ ...adminDetails.networkFee, usdt: 2.5 });
    // The field labelled BUSD is stored under the key btc.
    expect(saved.depositInfo.btc).toEqual({
      ...adminDetails.depositInfo.btc,
      walletAddress: '0xabc123',
    });
    expect(saved.membership.popular[1]).toEqual({
      ...adminDetails.membership.popular[1],
      name: 'Gold Plus',
    });
    // A plan's price and rewards are stored as strings, while the rate and the fee above are
    // numbers. The form was given no value for upgradePermission; a new plan gets false.
    expect(saved.membership.recomended).toEqual([
      ...adminDetails.membership.recomended.slice(0, 2),
      { name: 'Ruby', price: '750', rewards: '90', upgradePermission: false },
    ]);
    // The link lives in another document than the rest, yet one save covers both and writes one
    // audit entry for them.
    expect((await adminDb().doc('admin/social').get()).data()).toEqual({
      ...adminSocial,
      telegram: 'https://t.example.com/kova_new',
    });
    const [entry] = await auditEntries();
    expect(entry).toMatchObject({ action: 'settings', staffEmail });
    // Only the fields that changed, each before and after.
    expect(entry.changes).toHaveLength(8);
    // The dotted name is a single key, not a path into nested objects, so it is read with
    // brackets.
    expect(entry.before['convsersionRate.kovaToUsd']).toBe(0.05);
    expect(entry.after['convsersionRate.kovaToUsd']).toBe(0.04);
    expect(entry.after['social.telegram']).toBe('https://t.example.com/kova_new');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the announcements page', () => {
  it('publishes an announcement with its picture, edits it and removes it', async () => {
    // Empties the collection after the platform data was published, so that the page starts with
    // no announcements and the stored count of 1 below means the new one.
    await adminDb().recursiveDelete(adminDb().collection('admin/details/announcements'));
    const { context, page, pageErrors } = await consoleOn('Announcements');
    const section = page.getByRole('region', { name: 'Announcements' });
    await section.getByText('No announcements.').waitFor();

    // The form reports one missing thing at a time: first the title, then, once title and text are
    // there, the picture.
    await section.getByRole('button', { name: 'Publish' }).click();
    await section.getByText('Enter a title.').waitFor();
    await section.getByLabel('Title').fill('Maintenance tonight');
    await section.getByLabel('Text').fill('The app is down from 02:00 to 03:00.');
    await section.getByRole('button', { name: 'Publish' }).click();
    await section.getByText('Choose a picture.').waitFor();
    // The picture is handed over from memory, so no file is needed on disk.
    await section
      .getByLabel('Picture')
      .setInputFiles({ name: 'notice.png', mimeType: 'image/png', buffer: onePixel });
    await section.getByRole('button', { name: 'Publish' }).click();
    await section.getByText('Announcement published.').waitFor();

    const published = page.getByRole('listitem', { name: 'Maintenance tonight' });
    await published.waitFor();
    const stored = await adminDb().collection('admin/details/announcements').get();
    expect(stored.size).toBe(1);
    const announcement = stored.docs[0].data();
    expect(announcement).toMatchObject({
      title: 'Maintenance tonight',
      subtitle: 'The app is down from 02:00 to 03:00.',
      seen: false,
    });
    // The storage path is percent-encoded inside the link, which is why its slash appears as %2F.
    expect(announcement.imagelink).toMatch(/announcements%2F.+\.png/);
    // The link is fetched outside the browser and without a sign-in, and the bytes must be those
    // uploaded, neither resized nor encoded again.
    const picture = await fetch(announcement.imagelink);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(onePixel);

    await published.getByRole('button', { name: 'Edit' }).click();
    await section.getByRole('form', { name: 'Edit announcement' }).waitFor();
    expect(await section.getByLabel('Title').inputValue()).toBe('Maintenance tonight');
    await section.getByLabel('Title').fill('Maintenance moved');
    await section.getByRole('button', { name: 'Save announcement' }).click();
    await section.getByText('Announcement saved.').waitFor();
    await page.getByRole('listitem', { name: 'Maintenance moved' }).waitFor();
    // The earlier snapshot does not change, so the document is read again through its reference.
    // No picture was chosen during the edit, and the link must stay the same.
    expect((await stored.docs[0].ref.get()).data()).toMatchObject({
      title: 'Maintenance moved',
      imagelink: announcement.imagelink,
    });

    // The handler must be in place before the click. With no listener Playwright dismisses a
    // dialog by itself, which would answer the confirmation with no and leave the announcement
    // there.
    page.once('dialog', (dialog) => void dialog.accept());
    await page
      .getByRole('listitem', { name: 'Maintenance moved' })
      .getByRole('button', { name: 'Remove' })
      .click();
    await section.getByText('Announcement removed.').waitFor();
    expect((await stored.docs[0].ref.get()).exists).toBe(false);

    await page.getByRole('link', { name: 'Audit log' }).click();
    const audit = page.getByRole('table', { name: 'Audit entries' }).getByRole('row');
    await audit.nth(3).waitFor();
    const lines = (await audit.allInnerTexts()).slice(1);
    // The text of a table row separates its cells with tabs, and the third cell holds the action
    // and its target. Publishing and editing are logged under the same action name; the removal,
    // being newest, comes first.
    expect(lines.map((line) => line.split('\t')[2])).toEqual([
      `announcement-removed ${stored.docs[0].id}`,
      `announcement ${stored.docs[0].id}`,
      `announcement ${stored.docs[0].id}`,
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
