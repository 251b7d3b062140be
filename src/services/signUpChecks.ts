// The sign-up's checks on the server (a disposable address, too many sign-ups from one device or
// network today), asked before the account is made, and the record of where a member signs up and
// signs in from.
import { httpsCallable } from 'firebase/functions';
import { functions } from './backend';
import { debugLog } from './log';
import { deviceId } from './platform/device';

type Check = { ok: true } | { ok: false; message: string };

/** Whether a sign-up with `email` from this device would be taken; the message when not. */
export async function checkSignUp(email: string): Promise<Check> {
  const call = httpsCallable<{ email: string; deviceId: string }, Check>(
    functions(),
    'checkSignUp',
  );
  return (await call({ email, deviceId: await deviceId() })).data;
}

/** Records the sign-up or the sign-in of the signed-in account; a sign-up may be refused. */
export async function recordDevice(event: 'sign-up' | 'sign-in'): Promise<Check> {
  const call = httpsCallable<{ deviceId: string; event: string }, Check>(
    functions(),
    'recordDevice',
  );
  return (await call({ deviceId: await deviceId(), event })).data;
}

/** Records a sign-in without holding the member up; a failure is only logged. */
export function noteSignIn(): void {
  recordDevice('sign-in').catch((error: unknown) =>
    debugLog('Recording the sign-in failed: ', error),
  );
}
