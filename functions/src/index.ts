// Kova's trusted server side. Every function runs in the default region (us-central1).
export { sendVerificationCode, verifyEmailCode } from './emailCode';
export { worldTime } from './worldTime';
export { ping } from './ping';
export { redeemMining, resumeMining, startMining } from './mining';
export { memberCreated } from './memberCreated';
export { fileDeposit, fileWithdrawal, swapCoins } from './transfers';
export { buyPlan, fileUnlockRequest } from './plans';
export { openTicket, replyToTicket } from './help';
export {
  answerTicketCallable as answerTicket,
  closeTicketCallable as closeTicket,
  checkMemberLedger,
  correctBalance,
  holdMember,
  liftHold,
  removeAnnouncement,
  saveAnnouncement,
  saveSettings,
  setStaffRole,
  settleRequest,
} from './staff';
