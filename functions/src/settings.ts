// Deploy-time settings of the functions. Values come from functions/.env.<projectId> (or are asked
// for on deploy); the SMTP password is a Secret Manager secret. For the local stack see
// functions/.env.demo-kova and functions/.secret.local.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

export const smtpHost = defineString('SMTP_HOST', {
  description: 'Host name of the SMTP server that sends Kova mail',
});
export const smtpPort = defineInt('SMTP_PORT', {
  description: 'Port of the SMTP server (465 means TLS from the start, others use STARTTLS)',
  default: 587,
});
export const smtpUser = defineString('SMTP_USER', {
  description: 'SMTP user name; leave empty for a server that takes no auth',
  default: '',
});
export const smtpPassword = defineSecret('SMTP_PASSWORD');
export const mailFrom = defineString('MAIL_FROM', {
  description: 'Sender of Kova mail, e.g. "Kova Ruveriv <no-reply@example.com>"',
});

/** The name members know the app by; used in mail, never taken from the client. */
export const APP_NAME = 'Kova Ruveriv';

/**
 * Whether the callables refuse calls without a valid App Check token: ENFORCE_APP_CHECK=true in
 * functions/.env.<projectId> of a real project (read when the functions load, on deploy as at run
 * time). Off for the local stack (functions/.env.demo-kova), whose app registers no App Check.
 */
export const enforceAppCheck = process.env.ENFORCE_APP_CHECK === 'true';

/** Calls of money operations a member may make per rate window. */
export const rateLimitCalls = defineInt('RATE_LIMIT_CALLS', {
  description: 'Operation calls a member may make per rate window',
  default: 60,
});

/** Length of the rate window in seconds. */
export const rateLimitWindowSeconds = defineInt('RATE_LIMIT_WINDOW_SECONDS', {
  description: 'Length of the per-member rate window in seconds',
  default: 60,
});
