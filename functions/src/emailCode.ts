// E-mail verification codes: a member asks for a six-numeral code mailed to the address of their
// account and confirms the address by entering it. Only a salted scrypt hash of a code is stored,
// in emailCodes/{codeId}, which clients cannot read (Firestore rules deny it).
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import {
  CODE_RULE_TEXT,
  type CodeCheck,
  CODE_VALID_MINUTES,
  MAX_WRONG_TRIES,
  RESEND_WAIT_SECONDS,
  wrongTry,
} from '@/logic/emailCode';
import { callableOptions, requireCaller } from './callable';
import { db } from './runtime';
import { sendMail } from './mail';
import { APP_NAME, smtpPassword } from './settings';

export const CODE_TTL_MS = CODE_VALID_MINUTES * 60 * 1000;
export const SEND_INTERVAL_MS = RESEND_WAIT_SECONDS * 1000;
export { MAX_WRONG_TRIES };

const CODE_ID = /^[A-Za-z0-9]{1,64}$/;
const CODE = /^[0-9]{6}$/;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const HASH_BYTES = 32;

/** emailCodes/{codeId} */
interface StoredCode {
  uid: string;
  email: string;
  salt: string; // base64
  hash: string; // base64 scrypt(code, salt)
  tries: number; // wrong codes entered so far
  createdAt: Timestamp;
  expiresAt: Timestamp;
}

const codes = () => db.collection('emailCodes');
const senders = () => db.collection('emailCodeSenders');

function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(code, salt, HASH_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function verifyInput(data: unknown): { codeId: string; code: string } {
  const { codeId, code } = (typeof data === 'object' && data !== null ? data : {}) as Record<
    string,
    unknown
  >;
  if (typeof codeId !== 'string' || !CODE_ID.test(codeId)) {
    throw new HttpsError('invalid-argument', 'codeId is missing or malformed.');
  }
  if (typeof code !== 'string' || !CODE.test(code)) {
    throw new HttpsError('invalid-argument', 'The code must be six digits.');
  }
  return { codeId, code };
}

/** The mail of a code: the code, and the rule the verification screen tells as well. */
export function verificationMail(to: string, code: string) {
  const ignore = 'If you did not ask for it, you can ignore this mail.';
  return {
    to,
    subject: `Your ${APP_NAME} verification code`,
    text: `Your ${APP_NAME} verification code is ${code}.\n\n${CODE_RULE_TEXT}\n${ignore}\n`,
    html:
      `<p>Your ${APP_NAME} verification code is</p>` +
      `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${code}</p>` +
      `<p>${CODE_RULE_TEXT}</p><p>${ignore}</p>`,
  };
}

/**
 * Mails a new code to the caller's own account address and returns its id. At most one send per
 * member every RESEND_WAIT_SECONDS; a send replaces the member's earlier codes. A send refused for
 * the wait names, in its details, the code mailed last (so that a screen opened again can take
 * it). The client's data (it may carry an app name) is not used: the mail always names the app
 * itself.
 */
export const sendVerificationCode = onCall(
  { ...callableOptions, secrets: [smtpPassword] },
  async (request): Promise<{ codeId: string }> => {
    const { uid, email } = requireCaller(request);
    const code = newCode();
    const salt = randomBytes(16);
    const hash = await hashCode(code, salt);
    const codeRef = codes().doc();
    const senderRef = senders().doc(uid);

    const wait = await db.runTransaction(async (tx) => {
      const now = Date.now();
      const [sender, older] = await Promise.all([
        tx.get(senderRef),
        tx.get(codes().where('uid', '==', uid)),
      ]);
      const last = sender.get('lastSentAt') as Timestamp | undefined;
      if (last && now - last.toMillis() < SEND_INTERVAL_MS) {
        const latest = older.docs
          .filter((d) => (d.data() as StoredCode).expiresAt.toMillis() > now)
          .sort((a, b) => b.get('createdAt').toMillis() - a.get('createdAt').toMillis())[0];
        return { ms: SEND_INTERVAL_MS - (now - last.toMillis()), codeId: latest?.id ?? null };
      }
      for (const doc of older.docs) tx.delete(doc.ref);
      tx.set(senderRef, { lastSentAt: Timestamp.fromMillis(now) });
      const stored: StoredCode = {
        uid,
        email,
        salt: salt.toString('base64'),
        hash: hash.toString('base64'),
        tries: 0,
        createdAt: Timestamp.fromMillis(now),
        expiresAt: Timestamp.fromMillis(now + CODE_TTL_MS),
      };
      tx.create(codeRef, stored);
      return null;
    });
    if (wait !== null) {
      const retryAfterSeconds = Math.ceil(wait.ms / 1000);
      throw new HttpsError(
        'resource-exhausted',
        `A code was sent a moment ago; ask again in ${retryAfterSeconds} s.`,
        { retryAfterSeconds, codeId: wait.codeId },
      );
    }

    try {
      await sendMail(verificationMail(email, code));
    } catch (err) {
      logger.error('Mailing a verification code failed', { uid, err: String(err) });
      await codeRef.delete().catch(() => undefined);
      throw new HttpsError('unavailable', 'The code could not be mailed; try again shortly.');
    }
    return { codeId: codeRef.id };
  },
);

/**
 * Checks a code the caller entered. A match deletes the code and marks users/{uid} otpVerified
 * with the confirmed address as "verifiedEmail"; a wrong code counts a try, and a code with
 * MAX_WRONG_TRIES wrong tries is spent. A refusal says why: "wrong" with the tries left, "spent",
 * "expired", or "unknown" (replaced by a newer code, used already, or another member's).
 */
export const verifyEmailCode = onCall(callableOptions, async (request): Promise<CodeCheck> => {
  const { uid, email } = requireCaller(request);
  const { codeId, code } = verifyInput(request.data);
  const codeRef = codes().doc(codeId);
  const userRef = db.collection('users').doc(uid);

  const outcome = await db.runTransaction(async (tx): Promise<CodeCheck | 'no-profile'> => {
    const [snap, user] = await Promise.all([tx.get(codeRef), tx.get(userRef)]);
    const stored = snap.data() as StoredCode | undefined;
    if (!stored || stored.uid !== uid || stored.email !== email) {
      return { verified: false, reason: 'unknown' };
    }
    if (stored.expiresAt.toMillis() <= Date.now()) return { verified: false, reason: 'expired' };
    if (!(stored.tries < MAX_WRONG_TRIES)) return { verified: false, reason: 'spent' };

    const expected = Buffer.from(stored.hash, 'base64');
    const actual = await hashCode(code, Buffer.from(stored.salt, 'base64'));
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      tx.update(codeRef, { tries: FieldValue.increment(1) });
      return { verified: false, ...wrongTry(stored.tries + 1) };
    }
    if (!user.exists) return 'no-profile';
    tx.delete(codeRef);
    // The confirmation belongs to this address: a later change of address is unverified.
    tx.update(userRef, { otpVerified: true, verifiedEmail: email, email });
    return { verified: true };
  });

  if (outcome === 'no-profile') {
    throw new HttpsError('failed-precondition', 'The member profile does not exist.');
  }
  return outcome;
});
