// The lint rule that keeps member-facing texts in the catalogue: what it reports and what it
// leaves alone.
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import memberTexts from '../../scripts/eslint/memberTexts.js';

// RuleTester registers its cases through these two static hooks. Both functions are imported from
// vitest here, so they are handed over before `tester.run` builds the suite.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The TypeScript parser with JSX switched on lets one tester read elements, type aliases and plain
 * statements alike.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Expects exactly one report with the message id `literal`, so a text that is reported twice fails
 * just like one that is missed.
 */
const reported = (code: string) => ({ code, errors: [{ messageId: 'literal' }] });

// The two lists pin position as much as wording: 'Not verified' passes as the operand of a
// comparison, while a sentence assigned to `message` or thrown in an Error is reported.
tester.run('member-texts', memberTexts, {
  valid: [
    { code: "const a = <p>{t('title')}</p>;" },
    { code: 'const a = <p> {count} </p>;' },
    { code: '<IonIcon icon={x} className="kova-menu-icon" aria-hidden="true" />' },
    { code: '<input type="checkbox" data-testid="Settings reminder" />' },
    { code: "debugLog('Error fetching user data: ', error);" },
    { code: "console.warn('The store did not answer in time');" },
    { code: "import { x } from 'Some Module';" },
    { code: "if (status === 'Not verified') go();" },
    { code: "type Kind = 'Deposit request' | 'Withdraw request';" },
    { code: "const map = { 'Some key': 1 };" },
    { code: "const path = 'users/' + uid;" },
    { code: "const code = 'auth/invalid-email';" },
    { code: "const t = language.text(ns, 'greeting', { name: 'Rina' });" },
  ],
  invalid: [
    reported('const a = <p>Loading your account</p>;'),
    reported('const a = <button>Save</button>;'),
    reported('const a = <TitleBar title="Settings" />;'),
    reported('const a = <input placeholder="Enter amount" />;'),
    reported('const a = <button aria-label="Announcements" />;'),
    reported("const message = 'Something went wrong. Please try again.';"),
    reported("throw new Error('No member is signed in');"),
    reported('const text = `Your name is now ${name}`;'),
    reported("showSnackBar('Password changed successfully');"),
  ],
});
