// Grants, changes or revokes the staff role of an account, found by e-mail.
//   npm run staff -- grant someone@example.com --role settler   the local stack (KOVA_PORT_OFFSET)
//   npm run staff -- revoke someone@example.com
//   npm run staff -- list                                       every staff account and its role
//   KOVA_STAFF_PROJECT=<projectId> npm run staff -- grant someone@example.com --role admin
//                                                  a real project, with the machine's Google
//                                                  application default credentials
// Roles: viewer (reads the queue, members, audit), settler (also settles requests and holds
// members), admin (also corrects balances, edits the configuration, announcements and staff);
// `grant` without --role gives viewer. A staff account is the claim `staff: true` on the Auth
// account (its other claims are kept) AND its live record staff/{uid} = { role, email, ... },
// which the security rules and the staff functions check at every read and call. A revoke removes
// the record first (reading and calling end at once, whatever the account's old token says), then
// the claim, and ends the account's sessions. Every change is written to the audit log.
import { pathToFileURL } from 'node:url';
import { userInfo } from 'node:os';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { projectId as stackProject, stackPorts } from './stack.mjs';

export const roles = ['viewer', 'settler', 'admin'];
const usage =
  'usage: npm run staff -- grant <e-mail> [--role viewer|settler|admin] | revoke <e-mail> | list';

async function accountOf(auth, email) {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if (error?.code === 'auth/user-not-found' || error?.code === 'auth/invalid-email') {
      throw new Error(`No account has the e-mail address ${email}.`, { cause: error });
    }
    throw error;
  }
}

/** Who the audit log names for a change made here. */
const commandLine = () => {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // No user name on this system: the audit entry says so.
  }
  return { uid: '', email: `npm run staff (${user})` };
};

/**
 * Sets the role of the account with `email` (null revokes it) on `auth` and `db`; gives what was
 * done, as a sentence.
 */
export async function setStaffRole(auth, db, email, role) {
  if (role !== null && !roles.includes(role)) {
    throw new Error(`There is no role "${role}": the roles are ${roles.join(', ')}.`);
  }
  const user = await accountOf(auth, email);
  const record = db.collection('staff').doc(user.uid);
  const by = commandLine();
  const before = await db.runTransaction(async (tx) => {
    const stored = (await tx.get(record)).get('role');
    const had = roles.includes(stored) ? stored : null;
    if (had === role) return had;
    if (role === null) tx.delete(record);
    else {
      tx.set(record, {
        role,
        email: user.email ?? email,
        grantedAt: FieldValue.serverTimestamp(),
        grantedBy: by,
      });
    }
    tx.create(db.collection('audit').doc(), {
      action: 'staff-role',
      targetUid: user.uid,
      targetEmail: user.email ?? email,
      reason: '',
      before: { role: had },
      after: { role },
      staffUid: by.uid,
      staffEmail: by.email,
      opId: '',
      at: FieldValue.serverTimestamp(),
    });
    return had;
  });
  // The claim follows the record (set again even when the record was right, to mend a claim
  // cleared elsewhere).
  const claims = { ...(user.customClaims ?? {}) };
  const hadClaim = claims.staff === true;
  if (role === null) delete claims.staff;
  else claims.staff = true;
  await auth.setCustomUserClaims(user.uid, Object.keys(claims).length > 0 ? claims : null);
  if (role === null && (hadClaim || before !== null)) await auth.revokeRefreshTokens(user.uid);
  if (role === null) {
    return before === null && !hadClaim
      ? `${email} was not staff.`
      : `${email} is no longer staff.`;
  }
  if (before === role) return `${email} is ${role} already.`;
  return before === null ? `${email} is now ${role}.` : `${email} is now ${role} (was ${before}).`;
}

/** Every staff account: e-mail address and role, in address order. */
export async function staffAccounts(db) {
  const records = await db.collection('staff').get();
  return records.docs
    .map((d) => ({ email: d.get('email') ?? d.id, role: d.get('role') }))
    .sort((a, b) => String(a.email).localeCompare(String(b.email)));
}

/** The command's words: the command, the address, and the role of a grant. */
export function parseArguments(args) {
  const [command, ...rest] = args;
  let email;
  let role = 'viewer';
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--role') role = rest[++i];
    else if (rest[i].startsWith('--role=')) role = rest[i].slice('--role='.length);
    else if (email === undefined) email = rest[i];
    else return null;
  }
  if (command === 'list') return email === undefined ? { command } : null;
  if (command !== 'grant' && command !== 'revoke') return null;
  if (!email) return null;
  return { command, email: email.trim(), role: command === 'grant' ? role : null };
}

async function main() {
  const parsed = parseArguments(process.argv.slice(2));
  if (parsed === null) {
    console.error(usage);
    return 2;
  }
  const realProject = process.env.KOVA_STAFF_PROJECT;
  if (!realProject) {
    const ports = stackPorts();
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${ports.auth}`;
    process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore}`;
  }
  const target = realProject ?? process.env.GCLOUD_PROJECT ?? stackProject;
  const where = realProject ?? `the emulators at ${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
  const app = initializeApp({ projectId: target }, `staff-${Date.now()}`);
  try {
    const auth = getAuth(app);
    const db = getFirestore(app);
    if (parsed.command === 'list') {
      // Auth answers at once when the stack is down; Firestore's client would keep retrying.
      await auth.listUsers(1);
      const accounts = await staffAccounts(db);
      console.log(
        accounts.length === 0
          ? `No staff accounts (${where}).`
          : accounts.map(({ email, role }) => `${email}  ${role}`).join('\n'),
      );
    } else {
      const role = parsed.command === 'grant' ? parsed.role : null;
      console.log(`${await setStaffRole(auth, db, parsed.email, role)} (${where})`);
    }
    return 0;
  } catch (error) {
    const refused = error?.code === 'ECONNREFUSED' || error?.cause?.code === 'ECONNREFUSED';
    console.error(
      refused
        ? `Nothing answers at ${where}: start the local stack (npm start) first.`
        : (error?.message ?? String(error)),
    );
    return 1;
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main();
}
