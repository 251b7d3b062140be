// Granting, changing and revoking staff roles with `npm run staff`, against the emulators (the
// claim on the Auth account and the live record staff/{uid}), and the seeded staff accounts of the
// local stack signing in to the console's functions.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { seed } from '../../scripts/seed.mjs';
import { settlerAccount, staffAccount as seededStaff } from '../../scripts/seedData.mjs';
import { adminAuth, adminDb, closeAdmin } from '../support/admin';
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
  const recordOf = async (uid: string) => (await adminDb().doc(`staff/${uid}`).get()).data();

  it('grants, changes and revokes a role by e-mail, keeping the account’s other claims', async () => {
    const user = await adminAuth().createUser({ email: 'ops-lead@kova.test', password });
    await adminAuth().setCustomUserClaims(user.uid, { tier: 'gold' });

    expect(await staffCommand('grant', 'ops-lead@kova.test', '--role', 'settler')).toMatchObject({
      code: 0,
      out: expect.stringContaining('ops-lead@kova.test is now settler.'),
    });
    expect(await claimsOf(user.uid)).toEqual({ tier: 'gold', staff: true });
    expect(await recordOf(user.uid)).toMatchObject({
      role: 'settler',
      email: 'ops-lead@kova.test',
    });
    expect((await staffCommand('grant', 'ops-lead@kova.test', '--role=settler')).out).toContain(
      'is settler already.',
    );
    expect((await staffCommand('grant', 'ops-lead@kova.test', '--role', 'admin')).out).toContain(
      'ops-lead@kova.test is now admin (was settler).',
    );
    expect((await staffCommand('list')).out).toMatch(/ops-lead@kova\.test\s+admin/);

    expect(await staffCommand('revoke', 'ops-lead@kova.test')).toMatchObject({
      code: 0,
      out: expect.stringContaining('ops-lead@kova.test is no longer staff.'),
    });
    expect(await claimsOf(user.uid)).toEqual({ tier: 'gold' });
    expect(await recordOf(user.uid)).toBeUndefined();
    expect((await staffCommand('list')).out).not.toContain('ops-lead@kova.test');
    // Each change is in the audit log, by the command line.
    const audit = await adminDb().collection('audit').where('targetUid', '==', user.uid).get();
    const changes = audit.docs
      .map((d) => d.data())
      .sort((a, b) => a.at.toMillis() - b.at.toMillis())
      .map((e) => [e.before.role, e.after.role, e.staffEmail.startsWith('npm run staff')]);
    expect(changes).toEqual([
      [null, 'settler', true],
      ['settler', 'admin', true],
      ['admin', null, true],
    ]);
  });

  it('grants a viewer when no role is named', async () => {
    const user = await adminAuth().createUser({ email: 'reader@kova.test', password });
    expect((await staffCommand('grant', 'reader@kova.test')).out).toContain(
      'reader@kova.test is now viewer.',
    );
    expect(await recordOf(user.uid)).toMatchObject({ role: 'viewer' });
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
    {
      args: ['grant', 'ops-lead@kova.test', '--role', 'owner'],
      code: 1,
      out: 'There is no role "owner": the roles are viewer, settler, admin.',
    },
    { args: ['grant'], code: 2, out: 'usage: npm run staff' },
    { args: ['grant', 'a@kova.test', 'b@kova.test'], code: 2, out: 'usage: npm run staff' },
    { args: ['promote', 'a@kova.test'], code: 2, out: 'usage: npm run staff' },
  ])('answers $args with a clear message', async ({ args, code, out }) => {
    expect(await staffCommand(...args)).toMatchObject({ code, out: expect.stringContaining(out) });
  });
});

describe('the seeded staff accounts', () => {
  it.each([
    { account: seededStaff, role: 'admin', call: 'saveSettings', code: 'invalid-argument' },
    { account: settlerAccount, role: 'settler', call: 'saveSettings', code: 'permission-denied' },
  ])(
    'sign in with the demo password as $role and are let in as far as the role goes',
    async ({ account, role, call, code }) => {
      // The seed's demo accounts keep fixed ids: an account an earlier file left under one of
      // their addresses would stand in the way.
      await clearStack();
      await seed();
      expect((await adminDb().doc(`staff/${account.uid}`).get()).get('role')).toBe(role);
      const app = visitorApp();
      await signInWithEmailAndPassword(getAuth(app), account.email, account.password);
      const token = await getAuth(app).currentUser!.getIdTokenResult();
      expect(token.claims.staff).toBe(true);
      // Let in: the answer is about the member asked for, not about who asks.
      expect(await codeOf(callAs(app, 'checkMemberLedger', { uid: 'demo-member' }))).toBe('ok');
      // An admin gets as far as the settings' check; a settler is stopped at the door.
      expect(await codeOf(callAs(app, call, { opId: 'seeded-1', settings: {} }))).toBe(code);
    },
  );
});
