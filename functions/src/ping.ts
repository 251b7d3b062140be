// An authenticated callable that does nothing: the yardstick of a call's own cost.
import { onCall } from 'firebase-functions/v2/https';
import { answer, callableOptions, requireCaller } from './callable';

export const ping = onCall(callableOptions, (request) =>
  answer('ping', async () => {
    requireCaller(request);
    return { ok: true as const };
  }),
);
