// App Check on the local stack, which enforces it as a real project does (ENFORCE_APP_CHECK in
// functions/.env.demo-kova): the app trades the stack's debug token for App Check tokens at the
// emulator-only exchange, and the callables refuse every call that carries none.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { functionsSettings } from '../../scripts/projectSettings.mjs';
import { adminAuth, closeAdmin } from '../support/admin';
import { password } from '../support/members';
import { serverMember, closeClientApps } from '../support/serverMembers';
import {
  appCheckDebugToken,
  clearStack,
  connectClientApp,
  functionUrl,
  functionsOf,
  projectId,
  startLocalAppCheck,
} from '../support/stack';

/**
 * Each app made by signedIn is collected here, so that afterAll can delete them even when a test
 * fails midway.
 */
const apps: FirebaseApp[] = [];
let email: string;

/** A client app signed in as the test's account, with App Check as `appCheck` says. */
async function signedIn(appCheck: 'stack token' | 'wrong token' | 'none'): Promise<FirebaseApp> {
  // The random name lets several apps exist side by side, since Firebase allows only one app per
  // name.
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `app-check-${randomUUID()}`);
  apps.push(app);
  // App Check is held back here so that the next two lines decide it; with 'none' neither of them
  // starts it.
  connectClientApp(app, { appCheck: false });
  if (appCheck === 'stack token') startLocalAppCheck(app);
  // A fresh random id stands where the debug token belongs, so the exchange will not accept it.
  if (appCheck === 'wrong token') startLocalAppCheck(app, randomUUID());
  await signInWithEmailAndPassword(getAuth(app), email, password);
  return app;
}

/**
 * Turns a call into one comparable word: 'ok' when it succeeds, otherwise the error code without
 * its prefix, so functions/unauthenticated becomes unauthenticated. This lets the cases list
 * successes and refusals in one table.
 */
const codeOfCall = async (call: Promise<unknown>) => {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return String((error as { code?: unknown }).code).replace(/^functions\//, '');
  }
};

// The account is created after the clearing, which would otherwise remove it. The signedIn helper
// depends on the address set here.
beforeAll(async () => {
  await clearStack();
  email = `app-check-${randomUUID()}@kova.test`;
  await adminAuth().createUser({ email, password });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await closeClientApps();
  await closeAdmin();
});

describe('the local stack', () => {
  it('enforces App Check and holds a debug token for its app', () => {
    const { values } = functionsSettings(projectId);
    expect(values.ENFORCE_APP_CHECK).toBe('true');
    // The token configured for the functions must be the one that the test support sends, or every
    // exchange in this file would be refused.
    expect(values.APP_CHECK_DEBUG_TOKEN).toBe(appCheckDebugToken());
  });
});

describe('calls with App Check enforced', () => {
  it.each([
    { appCheck: 'stack token', code: 'ok' },
    { appCheck: 'wrong token', code: 'unauthenticated' },
    { appCheck: 'none', code: 'unauthenticated' },
  ] as const)('with $appCheck: $code', async ({ appCheck, code }) => {
    const app = await signedIn(appCheck);
    // A wrong debug token ends the same way as no App Check at all, because in neither case does
    // the call carry a valid App Check token.
    expect(await codeOfCall(httpsCallable(functionsOf(app), 'ping')({}))).toBe(code);
  });

  it("carry a member's operation through with the stack's token", async () => {
    const member = await serverMember({ wallet: { kova: 100, usdt: 0, btc: 0, bnb: 0 } });
    // No configuration is published on this cleared stack: the server answers the swap with
    // its refusal, which is an answer all the same.
    const reply = await member.call<{ ok: boolean; message?: string }>('swapCoins', {
      opId: randomUUID(),
      fromCoin: 'KOVA',
      toCoin: 'USDT',
      amountText: '10',
    });
    // Only the presence of ok is checked, not its value: any reply shows that the call got past
    // App Check.
    expect(reply).toHaveProperty('ok');
  });

  it('refuses a request without the App Check header, as any HTTP client could send it', async () => {
    // The app is signed in and holds a valid ID token. The hand-made request sends that token
    // alone, so the App Check header is the one thing it lacks.
    const app = await signedIn('stack token');
    const token = await getAuth(app).currentUser!.getIdToken();
    const response = await fetch(functionUrl('ping'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{"data":{}}',
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
      'UNAUTHENTICATED',
    );
  });
});

describe('the debug-token exchange', () => {
  const exchange = (init: RequestInit) => fetch(functionUrl('appCheckExchange'), init);
  const post = (body: unknown) =>
    exchange({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('gives a token for the app that holds the stack’s debug token', async () => {
    const response = await post({ debugToken: appCheckDebugToken(), appId: '1:0:web:kova' });
    expect(response.status).toBe(200);
    const { token, ttlMillis } = (await response.json()) as { token: string; ttlMillis: number };
    // The claims are the middle of the token's three dot-separated parts.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: '1:0:web:kova', aud: [`projects/${projectId}`] });
    // The claims count in seconds and ttlMillis in milliseconds, so a lifetime of 3,600,000 would
    // have to match a difference of 3,600.
    expect(claims.exp - claims.iat).toBe(ttlMillis / 1000);
  });

  // The longer token starts with the right one, so a comparison of the beginning alone would let
  // it through. The number checks that a value of the wrong type is also answered with 403 rather
  // than a server error.
  it.each([
    { name: 'another debug token', body: { debugToken: randomUUID(), appId: '1:0:web:kova' } },
    {
      name: 'the token with one character more',
      body: { debugToken: `${appCheckDebugToken()}x`, appId: 'a' },
    },
    { name: 'no debug token', body: { appId: '1:0:web:kova' } },
    { name: 'no app id', body: { debugToken: appCheckDebugToken() } },
    { name: 'a number for a token', body: { debugToken: 42, appId: 'a' } },
  ])('refuses $name', async ({ body }) => {
    expect((await post(body)).status).toBe(403);
  });

  it('answers nothing but a POST', async () => {
    expect((await exchange({ method: 'GET' })).status).toBe(405);
  });
});
