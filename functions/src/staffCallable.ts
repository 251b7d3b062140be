// The frame of every callable the staff console uses. It shares the member frame's pieces
// (callable.ts: the payload reader, the operation id, the error mapping) and differs in who may
// call and where the outcome is kept. A staff operation is written as
//
//   export const settleRequest = staffOperation('settleRequest', {
//     power: 'settle',                         // what the caller's role must allow (staffRoles.ts)
//     parse: (input) => ({ requestId: input.string('requestId') }),
//     run: async function settleRequest({ tx, staff, opId, payload, audit }) {
//       // tx.get(...) every read first, then queue writes; audit({ action, ... }) queues the entry.
//       return { requestId };                  // stored as the operation's outcome
//     },
//   });
//
// What the frame does, in order:
//  1. `unauthenticated` without a signed-in caller; `permission-denied` unless the caller's ID
//     token carries the custom claim staff == true AND the account still has it (a revoked claim
//     takes effect at once, not when the token expires). Nothing in the payload counts: a
//     "staff" key there is ignored like any other key the operation does not read.
//  2. Reads the payload: "opId" (as for members) plus what `parse` asks for; `invalid-argument`.
//  3. In ONE transaction: reads the caller's live record staff/{staffUid}; `permission-denied`
//     without one of a known role (a revoke removes it), and when the role does not allow the
//     operation's `power`. Then reads staffOperations/{staffUid}_{opId}; when it exists its stored
//     result is answered and nothing is written. Otherwise `run` queues its writes (and its audit
//     entries) and gives the result; the frame queues the operation record and the transaction
//     commits. A `run` that throws leaves nothing written. A revoke racing the call is ordered by
//     the transaction: the call either ran before the revoke or is refused. `afterCommit` then
//     does what lies outside Firestore (a staff role's Auth claim).
//  4. Errors as for members (`answer` in callable.ts).
//
// Tests inject a failure in the Functions emulator only, as for members: emulatorFaults/{staffUid}.
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  type Caller,
  InjectedFailure,
  PayloadReader,
  TRANSACTION_ATTEMPTS,
  answer,
  attemptsWithin,
  callableOptions,
  faultInjected,
  invalid,
  recordExpiry,
  requireCaller,
} from './callable';
import { db, store } from './runtime';
import { type StaffPower, type StaffRole, mayDo, roleOf, staffTexts } from '@/logic/staffRoles';

/** What every audit entry holds besides the operation's own fields. */
export interface AuditStamp {
  staffUid: string;
  staffEmail: string;
  opId: string;
  at: FieldValue;
}

export interface StaffContext<P> {
  tx: Transaction;
  /** The staff account: uid and the token's e-mail address. */
  staff: Caller;
  /** Its role, from its live record. */
  role: StaffRole;
  opId: string;
  payload: P;
  now: Date;
  /** Queues audit/{auto id} = { ...entry, staffUid, staffEmail, opId, at }; gives its id. */
  audit: (entry: Record<string, unknown>) => string;
}

export interface StaffOperationSpec<P, R> {
  /** What the caller's role must allow. */
  power: StaffPower;
  parse: (input: PayloadReader) => P;
  run: (context: StaffContext<P>) => Promise<R>;
  /**
   * What follows the commit outside Firestore (the Auth claim of a staff role), given the result;
   * also after a repeated call, so it must give the same state when run twice.
   */
  afterCommit?: (result: R) => Promise<void>;
}

/** Whether the claim `staff: true` is on the account (not only on the caller's token). */
async function stillStaff(uid: string): Promise<boolean> {
  try {
    return (await getAuth().getUser(uid)).customClaims?.staff === true;
  } catch {
    return false;
  }
}

/**
 * The signed-in staff account: `unauthenticated` without a caller, `permission-denied` for anyone
 * whose token or account lacks the claim.
 */
export async function requireStaff(request: CallableRequest): Promise<Caller> {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  if (request.auth.token.staff !== true || !(await stillStaff(request.auth.uid))) {
    throw new HttpsError('permission-denied', staffTexts.notStaff);
  }
  return requireCaller(request);
}

/**
 * The role of the staff account's live record (read in `tx` when given), checked against
 * `power`: `permission-denied` without a record of a known role, or for a role below `power`.
 */
export async function requireRole(
  uid: string,
  power: StaffPower,
  tx?: Transaction,
): Promise<StaffRole> {
  const ref = store.staffMember(uid);
  const record = tx ? await tx.get(ref) : await ref.get();
  const role = roleOf(record.data());
  if (role === null) throw new HttpsError('permission-denied', staffTexts.notStaff);
  if (!mayDo(role, power)) {
    throw new HttpsError('permission-denied', staffTexts.roleTooLow(role, power));
  }
  return role;
}

/** Staff act on other members, never on their own account. */
export function notOwnAccount(staff: Caller, memberUid: string): void {
  if (staff.uid === memberUid) throw new HttpsError('failed-precondition', staffTexts.ownAccount);
}

/**
 * Queues audit/{auto id} = { ...entry, staffUid, staffEmail, opId, at } in `tx`; gives its id.
 * `by` is the staff account, or { uid: '', email: '' } for what a member did themselves.
 */
export function queueAudit(
  tx: Transaction,
  by: Caller,
  opId: string,
  entry: Record<string, unknown>,
): string {
  const ref = store.audit().doc();
  const stamp: AuditStamp = {
    staffUid: by.uid,
    staffEmail: by.email,
    opId,
    at: FieldValue.serverTimestamp(),
  };
  tx.create(ref, { ...entry, ...stamp });
  return ref.id;
}

/** Runs one staff operation: the whole frame described at the top of this file. */
export async function runStaffOperation<P, R>(
  name: string,
  spec: StaffOperationSpec<P, R>,
  staff: Caller,
  data: unknown,
): Promise<R> {
  const input = new PayloadReader(data);
  const opId = input.opId();
  const payload = spec.parse(input);
  const opRef = store.staffOperation(staff.uid, opId);

  const result = await db.runTransaction(
    attemptsWithin(name, async (tx) => {
      const [role, record, fault] = await Promise.all([
        requireRole(staff.uid, spec.power, tx),
        tx.get(opRef),
        faultInjected(tx, staff.uid, name),
      ]);
      if (record.exists) {
        if (record.get('name') !== name) {
          invalid('This operation id was already used for another operation.');
        }
        return record.get('result') as R;
      }
      const audit = (entry: Record<string, unknown>) => queueAudit(tx, staff, opId, entry);
      const result = await spec.run({ tx, staff, role, opId, payload, now: new Date(), audit });
      tx.set(opRef, {
        name,
        staffUid: staff.uid,
        result,
        at: FieldValue.serverTimestamp(),
        // Kept, like a member's, for the console's retries of the same id (TTL on "expiresAt").
        expiresAt: recordExpiry(new Date()),
      });
      if (fault) throw new InjectedFailure(name);
      return result;
    }),
    { maxAttempts: TRANSACTION_ATTEMPTS },
  );
  await spec.afterCommit?.(result);
  return result;
}

/** A callable staff operation (see the top of this file). */
export function staffOperation<P, R>(name: string, spec: StaffOperationSpec<P, R>) {
  return onCall(callableOptions, (request): Promise<R> =>
    answer(name, async () =>
      runStaffOperation(name, spec, await requireStaff(request), request.data),
    ),
  );
}

/**
 * A callable for the staff that reads only: the claim and role checks and the error mapping, no
 * operation record.
 */
export function staffQuery<R>(
  name: string,
  power: StaffPower,
  body: (input: PayloadReader) => Promise<R>,
) {
  return onCall(callableOptions, (request): Promise<R> =>
    answer(name, async () => {
      const staff = await requireStaff(request);
      await requireRole(staff.uid, power);
      return body(new PayloadReader(request.data));
    }),
  );
}
