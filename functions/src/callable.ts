// The shared frame of every callable: who calls, what they sent, one transaction per operation,
// a repeated operation id answered from its record, a per-member rate bound, and errors mapped to
// HttpsError codes. A member operation is a named function handed to the frame with the reader
// of its payload; its request and reply are the operation's contract (src/logic/contracts.ts):
//
//   async function redeemMining({ tx, uid, payload, now, member, settings }: Context<'redeemMining'>) {
//     // tx.get(...) every further read first (Firestore wants reads before writes), then write.
//     // A document known from the payload alone is better named in `reads`: it comes with the
//     // frame's own reads, in the same round trip, as `fetched`.
//     return { amount, historyEntry };          // stored as the operation's outcome
//   }
//   const redeemMiningCallable = memberOperation('redeemMining', {
//     parse: (input) => ({ source: input.oneOf('source', ['run', 'stored'] as const) }),
//     run: redeemMining,
//   });
//   export { redeemMiningCallable as redeemMining };
//
// What the frame does, in order:
//  1. `unauthenticated` without a signed-in caller; the token's e-mail is the member's address.
//  2. Reads the payload: an object with "opId" (1..64 of [A-Za-z0-9_-]) plus what `parse` asks
//     for through PayloadReader; anything wrong is `invalid-argument`.
//  3. In ONE transaction (retried on contention), whose first read is one round trip for all of
//     users/{uid}/operations/{opId}, rateLimits/{uid}, users/{uid}, admin/details and the
//     documents the operation names in `reads` (each further round trip is felt by the member
//     between the tap and the outcome): when the record exists its stored result is answered and
//     nothing is written. Otherwise the member must be
//     verified ("otpVerified" true and "verifiedEmail" equal to the token's e-mail), else
//     `failed-precondition`; a member on hold ("hold" on users/{uid}, see src/logic/accountHold.ts)
//     is refused every operation not marked `duringHold: 'allowed'` (mining), `failed-precondition`
//     with the hold's text; the rate bound (rateLimits/{uid}, a fixed window) is checked, else
//     `resource-exhausted`; `run` queues its writes and gives the result; the frame queues the
//     day's books (one shard write: the figures `run` gave its `books`, and the member counted
//     active on their first operation of the day), the rate counter and the operation record
//     { name, result, at, expiresAt, attempts } and the transaction commits. A `run` that throws leaves nothing written. A `run` that wrote nothing
//     and says so (`unchanged()`, for an operation whose repeat gives the same answer) commits no
//     operation record: the call costs its reads and the rate counter (which must count every
//     call to bound them).
//  4. Errors: an HttpsError passes as is; contention that outlasts the retries (the attempts,
//     or TRANSACTION_BUDGET_MS of them, whichever ends first, or the client library's own retry
//     limit) is `aborted` with CONTENTION_TEXT; anything else is logged and answered `internal`
//     with no detail.
//
// The operation record expires (Firestore's TTL policy on "expiresAt" of the collection group
// "operations", firestore.indexes.json) once no retry of the phone can come any more.
//
// Tests inject a failure in the Functions emulator only: emulatorFaults/{uid} = { ops: [name] }
// makes operation `name` of that member throw after its writes are queued, before the commit.
// The result must be storable in Firestore (no undefined values, no nested arrays).
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { holdTexts, isOnHold } from '@/logic/accountHold';
import { bookDayOf } from '@/logic/books';
import type { MemberContracts, MemberOperationName } from '@/logic/contracts';
import { type DocMap } from '@/models/decode';
import { BookWriter } from './books';
import { db, inEmulator, store } from './runtime';
import { enforceAppCheck, rateLimitCalls, rateLimitWindowSeconds } from './settings';

/** Options every callable is defined with (App Check from the ENFORCE_APP_CHECK setting). */
export const callableOptions = { enforceAppCheck } as const;

/** Longest text a payload may carry in a free-text field (wallet address, transaction id, ...). */
export const MAX_TEXT_LENGTH = 128;

const OP_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Attempts of an operation's transaction before contention counts as `aborted`. */
export const TRANSACTION_ATTEMPTS = 40;

/**
 * No attempt starts after this long: the caller hears `aborted` well within the callable's
 * 60-second limit instead of being cut off by it.
 */
export const TRANSACTION_BUDGET_MS = 15_000;

/** What the member reads when their operation lost to contention every time. */
export const CONTENTION_TEXT =
  'Too many changes were being made at the same moment, so nothing was changed. Please try again in a moment.';

/** How long an operation record is kept for the phone's retries of the same operation id. */
export const OPERATION_RECORD_DAYS = 7;

/** The operation record's expiry (see the top of this file). */
export const recordExpiry = (now: Date) =>
  Timestamp.fromMillis(now.getTime() + OPERATION_RECORD_DAYS * 86_400_000);

/** Contention outlasted the frame's budget (see TRANSACTION_BUDGET_MS). */
export class ContentionError extends Error {
  constructor(name: string, attempts: number) {
    super(`${name}: contention outlasted ${attempts - 1} attempts`);
    this.name = 'ContentionError';
  }
}

/**
 * Whether `error` is contention that outlasted the retries: the frame's own budget, Firestore's
 * ABORTED after the last attempt, or the client library's retry limit on a call of the
 * transaction ("Exceeded maximum number of retries", given as DEADLINE_EXCEEDED or with no code).
 */
export function isContention(error: unknown): boolean {
  if (error instanceof ContentionError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 10 || code === 'aborted' || code === 409) return true;
  const message = error instanceof Error ? error.message : '';
  return /Exceeded maximum number of retries|Transaction lock timeout|too much contention/i.test(
    message,
  );
}

/**
 * The transaction function of a frame: numbers its attempts (`body` is given the number) and
 * refuses to start one past the budget.
 */
export function attemptsWithin<T>(
  name: string,
  body: (tx: Transaction, attempt: number) => Promise<T>,
): (tx: Transaction) => Promise<T> {
  const started = Date.now();
  let attempt = 0;
  return (tx) => {
    attempt += 1;
    if (attempt > 1 && Date.now() - started > TRANSACTION_BUDGET_MS) {
      return Promise.reject(new ContentionError(name, attempt));
    }
    return body(tx, attempt);
  };
}

export interface Caller {
  uid: string;
  /** The e-mail address of the caller's ID token. */
  email: string;
}

/** The signed-in caller; `unauthenticated` without one, `failed-precondition` without an e-mail. */
export function requireCaller(request: CallableRequest): Caller {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  const email = request.auth.token.email;
  if (typeof email !== 'string' || email === '') {
    throw new HttpsError('failed-precondition', 'This account has no e-mail address.');
  }
  return { uid: request.auth.uid, email };
}

/** A business precondition the caller did not meet: `failed-precondition` with `message`. */
export function refuse(message: string): never {
  throw new HttpsError('failed-precondition', message);
}

/** A payload that does not read: `invalid-argument` with `message`. */
export const invalid = (message: string): never => {
  throw new HttpsError('invalid-argument', message);
};

/** Reads the fields of a callable's payload; every misfit is `invalid-argument`. */
export class PayloadReader {
  private readonly data: Record<string, unknown>;

  constructor(data: unknown) {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      invalid('The request must be an object.');
    }
    this.data = data as Record<string, unknown>;
  }

  /** The operation id: 1..64 characters of A-Z a-z 0-9 _ -. */
  opId(): string {
    const value = this.data.opId;
    if (typeof value !== 'string' || !OP_ID.test(value)) {
      invalid('"opId" must be 1 to 64 letters, digits, "_" or "-".');
    }
    return value as string;
  }

  /** A text of `min`..`max` characters (default 0..MAX_TEXT_LENGTH), optionally of a pattern. */
  string(key: string, options: { min?: number; max?: number; pattern?: RegExp } = {}): string {
    const { min = 0, max = MAX_TEXT_LENGTH, pattern } = options;
    const value = this.data[key];
    if (typeof value !== 'string') return invalid(`"${key}" must be a text.`);
    if (value.length < min || value.length > max) {
      return invalid(`"${key}" must be ${min} to ${max} characters long.`);
    }
    if (pattern && !pattern.test(value)) return invalid(`"${key}" is not in the expected form.`);
    return value;
  }

  /** Like `string`, but an absent or null key gives `fallback`. */
  optionalString(
    key: string,
    fallback: string,
    options: { min?: number; max?: number; pattern?: RegExp } = {},
  ): string {
    const value = this.data[key];
    return value === undefined || value === null ? fallback : this.string(key, options);
  }

  /** The value of `key` as sent, for a reader of its own (absent gives undefined). */
  raw(key: string): unknown {
    return this.data[key];
  }

  /** A finite number, optionally whole and within bounds. */
  number(key: string, options: { integer?: boolean; min?: number; max?: number } = {}): number {
    const value = this.data[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return invalid(`"${key}" must be a finite number.`);
    }
    if (options.integer && !Number.isInteger(value)) {
      return invalid(`"${key}" must be a whole number.`);
    }
    if (options.min !== undefined && value < options.min) {
      return invalid(`"${key}" must be at least ${options.min}.`);
    }
    if (options.max !== undefined && value > options.max) {
      return invalid(`"${key}" must be at most ${options.max}.`);
    }
    return value;
  }

  /** One of `values`. */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this.data[key];
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      return invalid(`"${key}" must be one of ${values.join(', ')}.`);
    }
    return value as T;
  }
}

/** Runs `body`, mapping its errors to what a caller may see (see the top of this file). */
export async function answer<R>(name: string, body: () => Promise<R>): Promise<R> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    if (isContention(error)) {
      logger.warn(`${name}: contention outlasted the retries`, { error: String(error) });
      throw new HttpsError('aborted', CONTENTION_TEXT);
    }
    logger.error(`${name} failed`, {
      error: String(error),
      stack: error instanceof Error ? error.stack : undefined,
    });
    throw new HttpsError('internal', 'Something went wrong; please try again.');
  }
}

export interface OperationContext<P> {
  tx: Transaction;
  uid: string;
  /** The token's e-mail address (the verified one). */
  email: string;
  opId: string;
  payload: P;
  /** The server's time for this attempt of the transaction. */
  now: Date;
  /** users/{uid} as read in `tx`. */
  member: DocMap;
  memberRef: DocumentReference;
  /** admin/details as read in `tx` (an empty map when there is none). */
  settings: DocMap;
  /** The documents of the operation's `reads`, as read in `tx`, in their order. */
  fetched: readonly DocumentSnapshot[];
  /**
   * The operation's figures for the day's books (hand it to `recordBalanceChange`): the frame
   * writes it once, with the member's first operation of the day counted in the same write.
   */
  books: BookWriter;
  /** Says the operation wrote nothing and its repeat gives the same answer (see the top). */
  unchanged: () => void;
}

export interface OperationSpec<P, R> {
  /** Reads the payload beyond "opId". */
  parse: (input: PayloadReader) => P;
  /** Documents the operation reads whatever it decides, read with the frame's own (`fetched`). */
  reads?: (uid: string, payload: P) => DocumentReference[];
  /** The operation inside its transaction: reads first, then queued writes; gives the outcome. */
  run: (context: OperationContext<P>) => Promise<R>;
  /** Money operations are refused while the account is on hold; mining is let through. */
  duringHold?: 'allowed';
}

/** Whether the member document says its e-mail `email` was confirmed. */
export function isVerifiedMember(member: DocMap | undefined, email: string): boolean {
  return member?.otpVerified === true && member.verifiedEmail === email;
}

interface RateCounter {
  windowStart: number;
  count: number;
}

/** The counter after one more call at `nowMs`, or null when the window's calls are used up. */
export function countCall(
  stored: DocMap | undefined,
  nowMs: number,
  limit: number,
  windowMs: number,
): RateCounter | null {
  const windowStart = typeof stored?.windowStart === 'number' ? stored.windowStart : 0;
  const count = typeof stored?.count === 'number' ? stored.count : 0;
  if (nowMs - windowStart >= windowMs || nowMs < windowStart) {
    return { windowStart: nowMs, count: 1 };
  }
  return count >= limit ? null : { windowStart, count: count + 1 };
}

export class InjectedFailure extends Error {
  constructor(name: string) {
    super(`failure injected into ${name}`);
    this.name = 'InjectedFailure';
  }
}

/** Whether emulatorFaults/{uid} as read asks operation `name` to fail (see the top of this file). */
function faultAsked(fault: DocumentSnapshot | undefined, name: string): boolean {
  const ops = fault?.get('ops');
  return Array.isArray(ops) && ops.includes(name);
}

export async function faultInjected(tx: Transaction, uid: string, name: string): Promise<boolean> {
  if (!inEmulator()) return false;
  return faultAsked(await tx.get(store.emulatorFault(uid)), name);
}

/** Runs one operation of a member: the whole frame described at the top of this file. */
export async function runOperation<P, R>(
  name: string,
  spec: OperationSpec<P, R>,
  caller: Caller,
  data: unknown,
): Promise<R> {
  const input = new PayloadReader(data);
  const opId = input.opId();
  const payload = spec.parse(input);
  const { uid, email } = caller;
  const opRef = store.operation(uid, opId);
  const rateRef = store.rateLimit(uid);
  const memberRef = store.member(uid);
  const settingsRef = store.settings();
  const extra = spec.reads?.(uid, payload) ?? [];
  const faultRef = inEmulator() ? [store.emulatorFault(uid)] : [];
  const limit = rateLimitCalls.value();
  const windowMs = rateLimitWindowSeconds.value() * 1000;

  const transaction = attemptsWithin(name, async (tx, attempt) => {
    // One round trip: the transaction starts with this read, and reads made side by side with it
    // would each wait for it to start first.
    const [record, rate, memberSnap, settingsSnap, ...rest] = await tx.getAll(
      opRef,
      rateRef,
      memberRef,
      settingsRef,
      ...extra,
      ...faultRef,
    );
    const fetched = rest.slice(0, extra.length);
    const fault = faultAsked(rest[extra.length], name);
    if (record.exists) {
      if (record.get('name') !== name) {
        invalid('This operation id was already used for another operation.');
      }
      return record.get('result') as R;
    }
    const member = memberSnap.data();
    if (!isVerifiedMember(member, email)) {
      refuse('Verify your e-mail address first.');
    }
    if (spec.duringHold !== 'allowed' && isOnHold(member)) refuse(holdTexts.refused);
    const now = new Date();
    const counter = countCall(rate.data(), now.getTime(), limit, windowMs);
    if (counter === null) {
      throw new HttpsError('resource-exhausted', 'Too many requests; please wait a minute.');
    }
    let unchanged = false;
    const books = new BookWriter(now);
    const result = await spec.run({
      tx,
      uid,
      email,
      opId,
      payload,
      now,
      member: member as DocMap,
      memberRef,
      settings: settingsSnap.data() ?? {},
      fetched,
      books,
      unchanged: () => {
        unchanged = true;
      },
    });
    // The member's first operation of the day counts them active in the books; the day they were
    // last counted rides on their rate counter, which is read here anyway. One shard write holds
    // that and the operation's own figures.
    const today = bookDayOf(now);
    if (rate.get('activeDay') !== today) books.active();
    books.write(tx);
    tx.set(rateRef, { ...counter, activeDay: today });
    if (!unchanged) {
      tx.set(opRef, {
        name,
        result,
        at: FieldValue.serverTimestamp(),
        expiresAt: recordExpiry(now),
        attempts: attempt,
      });
    }
    if (fault) throw new InjectedFailure(name);
    return result;
  });
  return db.runTransaction(transaction, { maxAttempts: TRANSACTION_ATTEMPTS });
}

/** What the body of the member operation `N` is given. */
export type Context<N extends MemberOperationName> = OperationContext<
  MemberContracts[N]['request']
>;

/** A callable member operation (see the top of this file). */
export function memberOperation<N extends MemberOperationName>(
  name: N,
  spec: OperationSpec<MemberContracts[N]['request'], MemberContracts[N]['reply']>,
) {
  type Reply = MemberContracts[N]['reply'];
  return onCall(callableOptions, (request): Promise<Reply> =>
    answer(name, () => runOperation(name, spec, requireCaller(request), request.data)),
  );
}
