// E-mail verification codes: a member asks for a six-numeral code mailed to the address of their
// account and confirms the address by entering it. Only a salted scrypt hash of a code is stored,
// in emailCodes/{codeId}, which clients cannot read (Firestore rules deny it).
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { callableOptions, requireCaller } from './callable';
import { db } from './runtime';
import { sendMail } from './mail';
import { APP_NAME, smtpPassword } from './settings';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const SEND_INTERVAL_MS = 30 * 1000;
/** A code is unusable once this many wrong codes were entered for it. */
export const MAX_WRONG_TRIES = 5;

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

function verificationMail(to: string, code: string) {
  const minutes = CODE_TTL_MS / 60_000;
  return {
    to,
    subject: `Your ${APP_NAME} verification code`,
    text:
      `Your ${APP_NAME} verification code is ${code}.\n\n` +
      `It is valid for ${minutes} minutes. If you did not ask for it, you can ignore this mail.\n`,
    html:
      `<p>Your ${APP_NAME} verification code is</p>` +
      `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${code}</p>` +
      `<p>It is valid for ${minutes} minutes. If you did not ask for it, you can ignore this mail.</p>`,
  };
}

/**
 * Mails a new code to the caller's own account address and returns its id. At most one send per
 * member every 30 seconds; a send replaces the member's earlier codes. The client's data (it may
 * carry an app name) is not used: the mail always names the app itself.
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

    const waitMs = await db.runTransaction(async (tx) => {
      const now = Date.now();
      const [sender, older] = await Promise.all([
        tx.get(senderRef),
        tx.get(codes().where('uid', '==', uid)),
      ]);
      const last = sender.get('lastSentAt') as Timestamp | undefined;
      if (last && now - last.toMillis() < SEND_INTERVAL_MS) {
        return SEND_INTERVAL_MS - (now - last.toMillis());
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
      return 0;
    });
    if (waitMs > 0) {
      const retryAfterSeconds = Math.ceil(waitMs / 1000);
      throw new HttpsError(
        'resource-exhausted',
        `A code was sent a moment ago; ask again in ${retryAfterSeconds} s.`,
        { retryAfterSeconds },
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

type Outcome = 'verified' | 'refused' | 'no-profile';

/**
 * Checks a code the caller entered. A match deletes the code and marks users/{uid} otpVerified
 * with the confirmed address as "verifiedEmail";
 * a wrong code counts a try, and a code with MAX_WRONG_TRIES wrong tries no longer verifies.
 * Expired, exhausted, replaced and other members' codes give { verified: false }.
 */
export const verifyEmailCode = onCall(
  callableOptions,
  async (request): Promise<{ verified: boolean }> => {
    const { uid, email } = requireCaller(request);
    const { codeId, code } = verifyInput(request.data);
    const codeRef = codes().doc(codeId);
    const userRef = db.collection('users').doc(uid);

    const outcome = await db.runTransaction(async (tx): Promise<Outcome> => {
      const [snap, user] = await Promise.all([tx.get(codeRef), tx.get(userRef)]);
      const stored = snap.data() as StoredCode | undefined;
      if (!stored || stored.uid !== uid || stored.email !== email) return 'refused';
      if (stored.expiresAt.toMillis() <= Date.now()) return 'refused';
      if (!(stored.tries < MAX_WRONG_TRIES)) return 'refused';

      const expected = Buffer.from(stored.hash, 'base64');
      const actual = await hashCode(code, Buffer.from(stored.salt, 'base64'));
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
        tx.update(codeRef, { tries: FieldValue.increment(1) });
        return 'refused';
      }
      if (!user.exists) return 'no-profile';
      tx.delete(codeRef);
      // The confirmation belongs to this address: a later change of address is unverified.
      tx.update(userRef, { otpVerified: true, verifiedEmail: email, email });
      return 'verified';
    });

    if (outcome === 'no-profile') {
      throw new HttpsError('failed-precondition', 'The member profile does not exist.');
    }
    return { verified: outcome === 'verified' };
  },
);
