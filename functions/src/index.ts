// Kova's trusted server side. Every function runs in the default region (us-central1).
export { sendVerificationCode, verifyEmailCode } from './emailCode';
export { worldTime } from './worldTime';
