// Kova's trusted server side. Every function runs in the project's region (KOVA_REGION, runtime.ts).
// The catalogues' texts are formatted as written, plurals and numbers included (the mails).
import '@/i18n/richMessages';
import * as local from './localOnly';
import { inEmulator } from './runtime';

export { sendVerificationCode, verifyEmailCode } from './emailCode';
export { worldTime } from './worldTime';
export { redeemMining, resumeMining, startMining } from './mining';
export { memberCreated } from './memberCreated';
export { checkReferralCode } from './referralCheck';
export { fileDeposit, fileWithdrawal, swapCoins } from './transfers';
export { buyPlan, fileUnlockRequest } from './plans';
export { deleteAccount } from './account';
export { openTicket, replyToTicket } from './help';
export { decideKyc, readKycPicture, submitKyc } from './kyc';
export { checkSignUp, recordDevice } from './devices';
export { releaseCommission } from './withheldCommissions';
export {
  clusterDeviceLinks,
  clusterIpLinks,
  clusterPayoutLinks,
  clusterTxnLinks,
} from './linkClusters';
export {
  answerTicketCallable as answerTicket,
  closeTicketCallable as closeTicket,
  checkMemberLedger,
  correctBalance,
  holdMember,
  liftHold,
  linkClusters,
  linkedAccounts,
  removeAnnouncement,
  saveAnnouncement,
  saveSettings,
  setStaffRole,
  settleRequest,
} from './staff';
export { foldReferralCredits, sweepReferralCredits } from './referralFold';
export { nightly, reconcilePage, startReconciliationNow as startReconciliation } from './nightly';

// The local stack's own functions (localOnly.ts): exported inside the emulator alone, so that a
// deploy carries neither the empty callable nor the debug-token exchange.
export const ping = inEmulator() ? local.ping : undefined;
export const appCheckExchange = inEmulator() ? local.appCheckExchange : undefined;
