// The one way the app asks the trusted side to change a member's records: a callable function
// per operation, carrying an operation id made once per member action. A retry of the action
// (after a dropped connection, say) sends the same id, and the server answers it with the first
// outcome without doing anything twice.
import { FirebaseError } from 'firebase/app';
import { httpsCallable } from 'firebase/functions';
import type { Contracts, OperationName } from '@/logic/contracts';
import { functions } from './backend';
import { connection } from './connection';
import {
  isTransient,
  isUnreachable,
  noConnectionText,
  OfflineError,
  operationErrorCode,
} from './failures';
import { debugLog } from './log';
import { callUnderWay } from './outcomeFirst';

export { isTransient, isUnreachable, noConnectionText, OfflineError, operationErrorCode };
export type { OperationName };

/** A fresh operation id for one member action. */
export function newOpId(): string {
  return crypto.randomUUID();
}

/** The SDK's message of a callable error without the HTTP status it appends (" [400]"). */
const serverMessage = (error: FirebaseError) => error.message.replace(/ \[\d{3}\]$/, '');

/** Whether the server answered with a message of its own (a refusal, or its own failure). */
const answeredByServer = (error: unknown): error is FirebaseError =>
  error instanceof FirebaseError && error.code.startsWith('functions/') && !isUnreachable(error);

/**
 * The text a screen shows for a failed operation: "No connection — try again" when it could not
 * reach the server, else the server's message, else the error's own.
 */
export function operationErrorText(error: unknown): string {
  if (isUnreachable(error)) return noConnectionText();
  if (error instanceof FirebaseError) return serverMessage(error);
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text a screen shows for an operation that failed: "No connection — try again" for a call
 * that did not get through, the server's own message for a refusal it explained, else the
 * screen's `fallback`.
 */
export function failureText(error: unknown, fallback: string): string {
  if (isUnreachable(error)) return noConnectionText();
  if (answeredByServer(error)) return serverMessage(error);
  return fallback;
}

/**
 * One member intent (a tap on "Submit", say), which keeps one operation id from its first try
 * until its outcome has been shown: a retry after a failure, or a second tap before the outcome
 * is on screen, sends the same id, and the server answers it with the first outcome. A request
 * that differs (the member changed what they typed) is a new intent with a new id.
 */
export class OperationIntent {
  private current: { key: string; opId: string } | null = null;

  /** The id to send `request` with. */
  idFor(request: unknown = {}): string {
    const key = JSON.stringify(request);
    if (this.current?.key !== key) this.current = { key, opId: newOpId() };
    return this.current.opId;
  }

  /** The server has answered: the next request is a new intent. */
  settle(): void {
    this.current = null;
  }

  /**
   * The call failed: a refusal ends the intent; after a failure that leaves the outcome unknown
   * (no reply, or the server's passing fault) the next try keeps the id.
   */
  failed(error: unknown): void {
    if (outcomeIsKnown(error)) this.settle();
  }
}

/** Whether a failed call's outcome is known: a refusal, as against no reply or a passing fault. */
export function outcomeIsKnown(error: unknown): boolean {
  return !isUnreachable(error) && !isTransient(error);
}

export interface CallOptions {
  /** Calls in all, the first included. */
  attempts?: number;
  /** Pause before the n-th retry: n × this. */
  backoffMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `name` with `payload` and the action's `opId`; a transient failure is retried with the
 * same id. Any other failure (and the last transient one) is thrown as the SDK gives it; offline,
 * an `OfflineError` is thrown without a call.
 */
export async function callOperation<N extends OperationName>(
  name: N,
  opId: string,
  payload: Contracts[N]['request'],
  { attempts = 3, backoffMs = 400 }: CallOptions = {},
): Promise<Contracts[N]['reply']> {
  type Request = Contracts[N]['request'] & { opId: string };
  const callable = httpsCallable<Request, Contracts[N]['reply']>(functions(), name);
  // The changes the call's writes bring in are drawn after its outcome (outcomeFirst.ts).
  const settled = callUnderWay();
  try {
    for (let attempt = 1; ; attempt++) {
      // Offline, the call would only fail after its time: the member is told at once.
      if (!connection.snapshot()) throw new OfflineError();
      try {
        return (await callable({ ...payload, opId })).data;
      } catch (error) {
        if (attempt >= attempts || !isTransient(error) || !connection.snapshot()) throw error;
        debugLog(`${name} failed (${operationErrorCode(error)}), trying again: `, error);
        await pause(backoffMs * attempt);
      }
    }
  } finally {
    settled();
  }
}
