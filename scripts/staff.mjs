// Grants or revokes the staff claim (custom claim `staff: true`) of an account, found by e-mail.
//   npm run staff -- grant someone@example.com     the local stack (honours KOVA_PORT_OFFSET)
//   npm run staff -- revoke someone@example.com
//   npm run staff -- list                          the accounts that carry the claim
//   KOVA_STAFF_PROJECT=<projectId> npm run staff -- grant someone@example.com
//                                                  a real project, with the machine's Google
//                                                  application default credentials
// The account's other custom claims are kept. A grant reaches the console at the account's next
// sign-in (or token refresh); a revoke also ends the account's sessions, and the staff functions
// check the claim on the account at every call, so it takes effect at once there.
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { projectId as stackProject, stackPorts } from './stack.mjs';

const usage = 'usage: npm run staff -- grant <e-mail> | revoke <e-mail> | list';

/** Sets or clears the claim of the account with `email` on `auth`; gives what was done. */
export async function setStaffClaim(auth, email, staff) {
  let user;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    if (error?.code === 'auth/user-not-found' || error?.code === 'auth/invalid-email') {
      throw new Error(`No account has the e-mail address ${email}.`, { cause: error });
    }
    throw error;
  }
  const claims = { ...(user.customClaims ?? {}) };
  const had = claims.staff === true;
  if (staff) claims.staff = true;
  else delete claims.staff;
  await auth.setCustomUserClaims(user.uid, Object.keys(claims).length > 0 ? claims : null);
  if (!staff && had) await auth.revokeRefreshTokens(user.uid);
  if (staff) return had ? `${email} is staff already.` : `${email} is now staff.`;
  return had ? `${email} is no longer staff.` : `${email} was not staff.`;
}

/** The e-mail addresses of every account with the claim. */
export async function staffAccounts(auth) {
  const found = [];
  let pageToken;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const user of page.users) {
      if (user.customClaims?.staff === true) found.push(user.email ?? user.uid);
    }
    pageToken = page.pageToken;
  } while (pageToken);
  return found;
}

async function main() {
  const [command, email] = process.argv.slice(2);
  if (!['grant', 'revoke', 'list'].includes(command) || (command !== 'list' && !email)) {
    console.error(usage);
    return 2;
  }
  const realProject = process.env.KOVA_STAFF_PROJECT;
  if (!realProject && !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${stackPorts().auth}`;
  }
  const target = realProject ?? process.env.GCLOUD_PROJECT ?? stackProject;
  const where = realProject ?? `the Auth emulator at ${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
  const app = initializeApp({ projectId: target }, `staff-${Date.now()}`);
  try {
    const auth = getAuth(app);
    if (command === 'list') {
      const accounts = await staffAccounts(auth);
      console.log(accounts.length === 0 ? `No staff accounts (${where}).` : accounts.join('\n'));
    } else {
      console.log(`${await setStaffClaim(auth, email.trim(), command === 'grant')} (${where})`);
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
