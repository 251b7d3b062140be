// Functions of the local stack alone. index.ts exports them only inside the Functions emulator,
// so a deploy never carries them:
//  - `ping`: an authenticated callable that does nothing, the yardstick of a call's own cost
//    (npm run bench:ops).
//  - `appCheckExchange`: the local stand-in of App Check's debug-token exchange. The app of the
//    local stack holds the stack's debug token (APP_CHECK_DEBUG_TOKEN of functions/.env.demo-kova)
//    and trades it here for App Check tokens, as a debug build trades a token registered in the
//    Firebase console with App Check's servers (which the stack cannot reach offline). A wrong or
//    missing debug token gets no App Check token, so with ENFORCE_APP_CHECK the app's calls are
//    refused. The emulator reads App Check tokens without checking their signature (a deployed
//    function checks it with App Check's keys), so these tokens carry the claims and no signature.
import { timingSafeEqual } from 'node:crypto';
import { onCall, onRequest } from 'firebase-functions/v2/https';
import { answer, callableOptions, requireCaller } from './callable';

export const ping = onCall(callableOptions, (request) =>
  answer('ping', async () => {
    requireCaller(request);
    return { ok: true as const };
  }),
);

/** How long a local App Check token lasts (a real one lasts one hour by default). */
export const LOCAL_APP_CHECK_TTL_MS = 60 * 60 * 1000;

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** An App Check token's claims for `appId` of `projectId`, unsigned. */
export function localAppCheckToken(projectId: string, appId: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = {
    iss: `https://firebaseappcheck.googleapis.com/${projectId}`,
    sub: appId,
    aud: [`projects/${projectId}`],
    iat,
    exp: iat + LOCAL_APP_CHECK_TTL_MS / 1000,
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

export const appCheckExchange = onRequest({ cors: true }, (req, res) => {
  const expected = process.env.APP_CHECK_DEBUG_TOKEN ?? '';
  const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
    string,
    unknown
  >;
  const debugToken = typeof body.debugToken === 'string' ? body.debugToken : '';
  const appId = typeof body.appId === 'string' && body.appId.length <= 200 ? body.appId : '';
  if (req.method !== 'POST') {
    res.status(405).json({ error: 'POST a debug token.' });
    return;
  }
  if (expected === '' || debugToken === '' || appId === '' || !sameText(debugToken, expected)) {
    res.status(403).json({ error: 'This debug token is not the local stack’s.' });
    return;
  }
  const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';
  res.json({
    token: localAppCheckToken(projectId, appId, Date.now()),
    ttlMillis: LOCAL_APP_CHECK_TTL_MS,
  });
});
