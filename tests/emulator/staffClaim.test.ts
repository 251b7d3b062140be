// Granting and revoking the staff claim with `npm run staff`, against the Auth emulator, and the
// seeded staff account of the local stack signing in to the console's functions.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { seed } from '../../scripts/seed.mjs';
import { staffAccount as seededStaff } from '../../scripts/seedData.mjs';
import { adminAuth, closeAdmin } from '../support/admin';
import { password } from '../support/members';
import { callAs, codeOf } from '../support/serverMembers';
import { clearStack } from '../support/stack';
import { closeStaffApps, visitorApp } from '../support/staff';

const run = promisify(execFile);

afterAll(async () => {
  await closeStaffApps();
  await closeAdmin();
});

/** Runs `npm run staff -- <args>` as a person would; gives its exit code and what it printed. */
async function staffCommand(...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['scripts/staff.mjs', ...args], {
      env: process.env,
    });
    return { code: 0, out: `${stdout}${stderr}`.trim() };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: `${failed.stdout}${failed.stderr}`.trim() };
  }
}

const claimsOf = async (uid: string) => (await adminAuth().getUser(uid)).customClaims ?? {};

describe('npm run staff', () => {
  it('grants and revokes the claim by e-mail, keeping the account’s other claims', async () => {
    const user = await adminAuth().createUser({ email: 'ops-lead@kova.test', password });
    await adminAuth().setCustomUserClaims(user.uid, { tier: 'gold' });

    expect(await staffCommand('grant', 'ops-lead@kova.test')).toMatchObject({
      code: 0,
      out: expect.stringContaining('ops-lead@kova.test is now staff.'),
    });
    expect(await claimsOf(user.uid)).toEqual({ tier: 'gold', staff: true });
    expect((await staffCommand('grant', 'ops-lead@kova.test')).out).toContain('is staff already.');
    expect((await staffCommand('list')).out).toContain('ops-lead@kova.test');

    expect(await staffCommand('revoke', 'ops-lead@kova.test')).toMatchObject({
      code: 0,
      out: expect.stringContaining('ops-lead@kova.test is no longer staff.'),
    });
    expect(await claimsOf(user.uid)).toEqual({ tier: 'gold' });
  });

  it.each([
    {
      args: ['grant', 'nobody@kova.test'],
      code: 1,
      out: 'No account has the e-mail address nobody@kova.test.',
    },
    {
      args: ['revoke', 'nobody@kova.test'],
      code: 1,
      out: 'No account has the e-mail address nobody@kova.test.',
    },
    { args: ['grant'], code: 2, out: 'usage: npm run staff' },
    { args: ['promote', 'a@kova.test'], code: 2, out: 'usage: npm run staff' },
  ])('answers $args with a clear message', async ({ args, code, out }) => {
    expect(await staffCommand(...args)).toMatchObject({ code, out: expect.stringContaining(out) });
  });
});

describe('the seeded staff account', () => {
  it('signs in with the demo password and is let into the console’s functions', async () => {
    // The seed's demo accounts keep fixed ids: an account an earlier file left under one of their
    // addresses would stand in the way.
    await clearStack();
    await seed();
    const app = visitorApp();
    await signInWithEmailAndPassword(getAuth(app), seededStaff.email, seededStaff.password);
    const token = await getAuth(app).currentUser!.getIdTokenResult();
    expect(token.claims.staff).toBe(true);
    // Let in: the answer is about the member asked for, not about who asks.
    expect(await codeOf(callAs(app, 'checkMemberLedger', { uid: 'demo-member' }))).toBe('ok');
  });
});
