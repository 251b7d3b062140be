// The login, sign-up and password-reset forms in the browser against the local stack: their
// checks, the service's refusals, and nothing sent or written for a refused entry.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { openProfile, publishPlatform } from '../support/shell';
import { authHost, clearStack, projectId } from '../support/stack';

// Every test starts without accounts or documents, which is what lets the refusal tests expect a
// count of 0. Tests that reach the main shell publish the platform themselves.
beforeEach(clearStack);
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** Counts the page's calls of an authentication service method (such as "signUp"). */
function authCalls(page: Page, method: string) {
  // The listener counts from the moment it is attached, so authCalls has to run before the form is
  // sent. The returned function reads the current count, so it can be asked after the page has
  // settled. A request counts when it is made, whatever the answer, and also when a route answers
  // it in place of the service.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(`/accounts:${method}`)) count++;
  });
  return () => count;
}

/**
 * The test id sits on the element around the field, so the input is looked up inside it. That same
 * element also holds the field's message and its eye button, which other tests look for there.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/**
 * The keys are test ids. A field that is not named is left untouched, so an empty object sends the
 * form as it was opened.
 */
async function fillSignUp(page: Page, entries: Record<string, string>) {
  for (const [testId, value] of Object.entries(entries)) await field(page, testId).fill(value);
}

/**
 * Reads the first page of the account list, which is plenty for tests that expect none.
 */
const accounts = async () => (await adminAuth().listUsers()).users.length;

describe('the login form', () => {
  it.each([
    {
      name: 'nothing entered',
      input: { email: '', password: '' },
      expected: ['Please enter your email address', 'Please enter your password'],
      absent: [],
    },
    {
      name: 'no password',
      input: { email: 'member@kova.test', password: '' },
      expected: ['Please enter your password'],
      absent: ['Please enter your email address'],
    },
  ])('with $name shows its messages and asks nothing', async ({ input, expected, absent }) => {
    const { context, page } = await newPhone();
    const signIns = authCalls(page, 'signInWithPassword');
    await page.goto(appUrl('/login'));
    await field(page, 'login-email').fill(input.email);
    await field(page, 'login-password').fill(input.password);
    await page.getByRole('button', { name: 'Login' }).click();

    // The expected messages are waited for first. The absence check looks only once and would pass
    // too early if the form had not yet shown its answer.
    for (const message of expected) await page.getByText(message).waitFor();
    for (const message of absent) expect(await page.getByText(message).count()).toBe(0);
    // No call was made, so the entry was refused in the page itself and never reached the service.
    expect(signIns()).toBe(0);
    await context.close();
  });

  it('says in a sentence that the password is wrong, and clears it once the login succeeds', async () => {
    await publishPlatform();
    await createMember('member@kova.test', password, memberDoc({ otpVerified: true }));
    const { context, page } = await newPhone();
    // The account exists, so it is the password alone that is refused.
    await logIn(page, 'member@kova.test', 'not-the-password');
    const refusal = page.getByText('The e-mail address or the password is not right.');
    await refusal.waitFor();
    // The service's own wording or error code, such as one starting with "auth/", must not reach
    // the member.
    expect(await page.getByText(/Firebase|auth\//).count()).toBe(0);
    // The button gives way to a spinner while a login runs, so its return shows that the attempt
    // has ended and another can be made.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);

    await field(page, 'login-password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('main-shell').waitFor();
    // The message has to leave the page after the successful login and not linger over the main
    // shell.
    await refusal.waitFor({ state: 'detached' });
    await context.close();
  });

  it('lets a password manager fill the sign-in and sign-up fields', async () => {
    const { context, page } = await newPhone();
    // Reads the autocomplete value of each text field in page order, so the comparisons below fix
    // the order and the number of fields as well as the values. It does not wait, which is why
    // each screen is awaited before it is called.
    const tokens = async () =>
      page
        .locator('.kova-text-field input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).autocomplete));
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-screen').waitFor();
    expect(await tokens()).toEqual(['email', 'current-password']);
    await page.goto(appUrl('/signup'));
    await page.getByTestId('signup-screen').waitFor();
    expect(await tokens()).toEqual(['name', 'email', 'new-password', 'new-password', 'off']);
    await context.close();
  });

  it('shows the spinner in place of the button while the login runs', async () => {
    await publishPlatform();
    await createMember('member@kova.test', password, memberDoc({ otpVerified: true }));
    const { context, page } = await newPhone();
    // The function given to a Promise runs at once, so release is already the real resolver on the
    // next line. The empty function only gives the variable a value and a type until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the sign-in request until release is called, so the spinner stays for as long as the
    // checks need, however fast the service answers. The route must be in place before logIn sends
    // the request.
    await page.route('**/accounts:signInWithPassword**', async (route) => {
      await held;
      await route.continue();
    });
    await logIn(page, 'member@kova.test', password);

    await page.getByTestId('login-screen').getByRole('progressbar', { name: 'Working' }).waitFor();
    expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
    // Lets the held request go on to the service, so the login finishes for real and the main
    // shell opens.
    release();
    await page.getByTestId('main-shell').waitFor();
    await context.close();
  });

  it('opens the reset screen and the sign-up screen from its links', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/login'));
    await page.getByRole('button', { name: 'Forgot Your Password?' }).click();
    await page.getByTestId('forget-password-screen').waitFor();
    // Returns to the login screen, whose "Sign Up" link is needed next.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByTestId('signup-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/signup');
    await context.close();
  });
});

describe('the sign-up form', () => {
  // A set of entries the form accepts, without a refer code. The cases below spread it and change
  // or add one entry, so a refusal can be put down to that entry.
  const complete = {
    'signup-name': 'Newt',
    'signup-email': 'newt@kova.test',
    'signup-password': password,
    'signup-confirm-password': password,
  };

  // The two length cases sit one above their limits: 201 characters against 200 for the name, and
  // 65 against 64 for the refer code. An empty confirmation must ask for the confirmation and not
  // also complain of a mismatch, although it does differ from the password.
  it.each([
    {
      name: 'nothing entered',
      input: {},
      expected: [
        'Please enter your name',
        'Please enter your email address',
        'Please enter a password',
        'Please confirm your password',
      ],
      absent: ['Passwords do not match'],
    },
    {
      name: 'a confirmation that differs',
      input: { ...complete, 'signup-confirm-password': `${password}x` },
      expected: ['Passwords do not match'],
      absent: [],
    },
    {
      name: 'no confirmation',
      input: { ...complete, 'signup-confirm-password': '' },
      expected: ['Please confirm your password'],
      absent: ['Passwords do not match'],
    },
    {
      name: 'a name too long to keep',
      input: { ...complete, 'signup-name': 'N'.repeat(201) },
      expected: ['Please enter a name of at most 200 characters'],
      absent: [],
    },
    {
      name: 'a refer code too long to keep',
      input: { ...complete, 'signup-refer-code': 'R'.repeat(65) },
      expected: ['Please enter a refer code of at most 64 characters'],
      absent: [],
    },
  ])('with $name shows its messages and creates nothing', async ({ input, expected, absent }) => {
    const { context, page } = await newPhone();
    const signUps = authCalls(page, 'signUp');
    await page.goto(appUrl('/signup'));
    await fillSignUp(page, input);
    await page.getByRole('button', { name: 'Sign Up' }).click();

    for (const message of expected) await page.getByText(message).waitFor();
    for (const message of absent) expect(await page.getByText(message).count()).toBe(0);
    // Checked from both sides: the page sent no sign-up call, and the service holds no account.
    expect(signUps()).toBe(0);
    expect(await accounts()).toBe(0);
    await context.close();
  });

  it('refuses an address in use in a sentence and writes nothing', async () => {
    // Made without a member document, so the users collection is empty at the start. A size of 0
    // at the end then means the refused sign-up wrote no document.
    await createMember('newt@kova.test', password);
    const { context, page } = await newPhone();
    await page.goto(appUrl('/signup'));
    await fillSignUp(page, complete);
    await page.getByRole('button', { name: 'Sign Up' }).click();

    await page
      .getByText('There is already an account with this e-mail address. Log in instead.')
      .waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    expect((await adminDb().collection('users').get()).size).toBe(0);
    await context.close();
  });

  it('refuses a refer code that no member holds under its field, and makes no account', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/signup'));
    // The stack was just cleared, so no member can hold this code. The other entries are complete
    // and leave the code as the only reason to refuse.
    await fillSignUp(page, { ...complete, 'signup-refer-code': 'NOPE-CODE' });
    await page.getByRole('button', { name: 'Sign Up' }).click();

    // Searched inside the refer code's own element, so the same sentence shown elsewhere on the
    // screen would not pass.
    await page
      .getByTestId('signup-refer-code')
      .getByText('No member has this refer code. Check it, or leave the field empty.')
      .waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    // The refusal must leave neither a sign-in account nor a document behind, or the member's next
    // try would meet an address already in use.
    expect(await accounts()).toBe(0);
    expect((await adminDb().collection('users').get()).size).toBe(0);
    await context.close();
  });

  it('accepts an empty refer code', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/signup'));
    await fillSignUp(page, complete);
    await page.getByRole('button', { name: 'Sign Up' }).click();

    await page.getByTestId('email-verification-screen').waitFor();
    // The page created the account, so its uid has to be looked up by the address.
    const { uid } = await adminAuth().getUserByEmail('newt@kova.test');
    // The field must be stored as an empty string. For a missing field get returns undefined, and
    // the check would fail.
    expect((await adminDb().doc(`users/${uid}`).get()).get('refer.parentRefer')).toBe('');
    await context.close();
  });

  it('each eye button shows its own field in clear', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/signup'));
    // This local name hides the imported password for the rest of the test; here it is the input
    // and not the text.
    const password = field(page, 'signup-password');
    const confirmation = field(page, 'signup-confirm-password');
    // Found by role alone and not by name, because the button's label changes with its state: it
    // reads "Hide password" once the field is in clear.
    const eyes = (testId: string) => page.getByTestId(testId).getByRole('button');
    expect([await password.getAttribute('type'), await confirmation.getAttribute('type')]).toEqual([
      'password',
      'password',
    ]);

    await eyes('signup-password').click();
    // Polled because the type changes only when the page has rendered again. The other field is
    // read after that, when a wrong coupling of the two would show.
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    expect(await confirmation.getAttribute('type')).toBe('password');
    expect(await eyes('signup-password').getAttribute('aria-label')).toBe('Hide password');

    // Turns the first field back and the second on, so the two end in the opposite states and
    // neither can be following the other.
    await eyes('signup-confirm-password').click();
    await eyes('signup-password').click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
    expect(await confirmation.getAttribute('type')).toBe('text');
    await context.close();
  });
});

describe('the password reset screen', () => {
  /** The reset mails the authentication emulator would have sent. */
  async function resetMails() {
    // The emulator sends no mail but lists the codes it issued for the whole project. The exact
    // comparisons below therefore count on no reset code being left from an earlier test.
    const response = await fetch(`http://${authHost()}/emulator/v1/projects/${projectId}/oobCodes`);
    const { oobCodes } = (await response.json()) as {
      oobCodes: { email: string; requestType: string }[];
    };
    // Other kinds of mail are listed here too, so only the reset requests are kept, reduced to
    // their addresses.
    return oobCodes.filter((c) => c.requestType === 'PASSWORD_RESET').map((c) => c.email);
  }

  // Goes by way of the login link and not straight to the screen, so there is a login screen to
  // return to after the link is sent.
  async function openReset(page: Page) {
    await page.goto(appUrl('/login'));
    await page.getByRole('button', { name: 'Forgot Your Password?' }).click();
    await page.getByTestId('forget-password-screen').waitFor();
  }

  // asks is the number of calls the service should get: 0 where the page refuses the entry itself,
  // 1 where the answer comes from outside. refusal is null where the emulator may answer, and
  // otherwise holds the error code that is answered in its place.
  it.each([
    { name: 'blanks only', input: '   ', refusal: null, expected: 'Enter a valid Email', asks: 0 },
    {
      name: 'no at sign',
      input: 'member.kova.test',
      refusal: null,
      expected: 'Enter a valid Email',
      asks: 0,
    },
    {
      name: 'an address nobody has',
      input: 'nobody@kova.test',
      refusal: null,
      expected: 'No user found with this email address',
      asks: 1,
    },
    {
      // The live service's answer to a malformed address (the emulator only knows unknown ones).
      name: 'an address the service refuses',
      input: 'member@@kova',
      refusal: 'INVALID_EMAIL',
      expected: 'That e-mail address is not valid. Check it and try again.',
      asks: 1,
    },
  ])('with $name tells so and stays', async ({ input, refusal, expected, asks }) => {
    // A real member exists in each case, so an empty mail list also shows that nothing went to
    // somebody else's address.
    await createMember('member@kova.test', password, memberDoc());
    const { context, page } = await newPhone();
    const requests = authCalls(page, 'sendOobCode');
    if (refusal) {
      // Answers in the error shape of the authentication service. The call never reaches the
      // emulator, but the page still makes it, so the counter set up above reads 1 for this case.
      await page.route('**/accounts:sendOobCode**', (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 400, message: refusal } }),
        }),
      );
    }
    await openReset(page);
    await field(page, 'reset-email').fill(input);
    await page.getByRole('button', { name: 'Send Link' }).click();

    await page.getByText(expected).waitFor();
    await page.getByRole('button', { name: 'Send Link' }).waitFor();
    // The entry stays as typed, so the member can correct it. Even the three blanks of the first
    // case are kept.
    expect(await field(page, 'reset-email').inputValue()).toBe(input);
    expect(requests()).toBe(asks);
    expect(await resetMails()).toEqual([]);
    await context.close();
  });

  it('sends the link to the address without its blanks and goes back to the login', async () => {
    await createMember('member@kova.test', password, memberDoc());
    const { context, page } = await newPhone();
    await openReset(page);
    // Two blanks on each side: the mail list below must show the bare address, so the form trims
    // it before it asks.
    await field(page, 'reset-email').fill('  member@kova.test  ');
    await page.getByRole('button', { name: 'Send Link' }).click();

    await page.getByText('Sent! Please Check Your Email').waitFor();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('forget-password-screen').waitFor({ state: 'hidden' });
    // Exactly one mail to exactly this address; a second request would make the list longer.
    expect(await resetMails()).toEqual(['member@kova.test']);
    // Opened again, the screen starts empty.
    await page.getByRole('button', { name: 'Forgot Your Password?' }).click();
    await page.getByTestId('forget-password-screen').waitFor();
    expect(await field(page, 'reset-email').inputValue()).toBe('');
    await context.close();
  });
});

describe('signing out', () => {
  it('starts the app afresh from the gate, so the next member meets nothing of the last', async () => {
    // The two members differ in otpVerified, so they end on different screens. If anything of the
    // first were kept, the second could land in the main shell instead of on the screen for the
    // unverified.
    await createMember('verified@kova.test', password, memberDoc({ otpVerified: true }));
    await createMember('unverified@kova.test', password, memberDoc({ otpVerified: false }));
    await publishPlatform();
    const { context, page } = await newPhone();
    await openProfile(page, 'verified@kova.test', password);
    // It asks first; "Cancel" keeps the member signed in.
    await page.getByRole('button', { name: 'Logout' }).click();
    // A locator is looked up anew at each use, so this one serves for both openings of the dialog.
    // The wait for "detached" in between keeps the second opening from being mistaken for the
    // first.
    const asked = page.getByTestId('alert-dialog');
    await asked.getByText('Log out of Kova Ruveriv?').waitFor();
    await asked.getByRole('button', { name: 'Cancel' }).click();
    await asked.waitFor({ state: 'detached' });
    expect(await page.getByTestId('profile-screen').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Logout' }).click();
    await asked.getByRole('button', { name: 'Log out' }).click();

    await page.getByTestId('onboard-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/authChecker');
    // Counts elements in the page and not only visible ones, so a shell that was merely hidden
    // would fail too.
    expect(await page.getByTestId('main-shell').count()).toBe(0);

    await logIn(page, 'unverified@kova.test', password);
    await page.getByTestId('not-verified-screen').waitFor();
    expect(await page.getByTestId('main-shell').count()).toBe(0);
    await context.close();
  });
});
