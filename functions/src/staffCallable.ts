// The frame of every callable the staff console uses. It shares the member frame's pieces
// (callable.ts: the payload reader, the operation id, the error mapping) and differs in who may
// call and where the outcome is kept. A staff operation is written as
//
//   export const settleRequest = staffOperation('settleRequest', {
//     parse: (input) => ({ requestId: input.string('requestId') }),
//     run: async ({ tx, staff, opId, payload, audit }) => {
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
//  3. In ONE transaction: reads staffOperations/{staffUid}_{opId}; when it exists its stored result
//     is answered and nothing is written. Otherwise `run` queues its writes (and its audit entries)
//     and gives the result; the frame queues the operation record and the transaction commits.
//     A `run` that throws leaves nothing written.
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
  callableOptions,
  faultInjected,
  invalid,
  requireCaller,
} from './callable';
import { db, store } from './runtime';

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
  opId: string;
  payload: P;
  now: Date;
  /** Queues audit/{auto id} = { ...entry, staffUid, staffEmail, opId, at }; gives its id. */
  audit: (entry: Record<string, unknown>) => string;
}

export interface StaffOperationSpec<P, R> {
  parse: (input: PayloadReader) => P;
  run: (context: StaffContext<P>) => Promise<R>;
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
    throw new HttpsError('permission-denied', 'This is for the platform staff only.');
  }
  return requireCaller(request);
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

  return db.runTransaction(
    async (tx) => {
      const [record, fault] = await Promise.all([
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
      const result = await spec.run({ tx, staff, opId, payload, now: new Date(), audit });
      tx.set(opRef, {
        name,
        staffUid: staff.uid,
        result,
        at: FieldValue.serverTimestamp(),
      });
      if (fault) throw new InjectedFailure(name);
      return result;
    },
    { maxAttempts: TRANSACTION_ATTEMPTS },
  );
}

/** A callable staff operation (see the top of this file). */
export function staffOperation<P, R>(name: string, spec: StaffOperationSpec<P, R>) {
  return onCall(callableOptions, (request): Promise<R> =>
    answer(name, async () =>
      runStaffOperation(name, spec, await requireStaff(request), request.data),
    ),
  );
}

/** A callable for the staff that reads only: the claim check and the error mapping, no record. */
export function staffQuery<R>(name: string, body: (input: PayloadReader) => Promise<R>) {
  return onCall(callableOptions, (request): Promise<R> =>
    answer(name, async () => {
      await requireStaff(request);
      return body(new PayloadReader(request.data));
    }),
  );
}
