// What the app and the trusted side say to each other: for every operation, the request the phone
// sends (beside its "opId") and the reply it gets. The app's services and the functions both use
// these types, so the two cannot drift apart.
//
//   callOperation('swapCoins', opId, { fromCoin: 'KOVA', toCoin: 'USDT', amountText: '5' })
//   // Promise<Contracts['swapCoins']['reply']>
import type { Coin, TransferCoin } from '@/logic/coins';
import type { TicketStatus, TicketTopic } from '@/logic/help';
import type { CoinAmounts, LedgerFault } from '@/logic/ledger';
import type { CorrectionCoin, CorrectionDirection } from '@/logic/balanceCorrection';
import type { CurrentPlanMap, PurchaseRefusal } from '@/logic/membership';
import type { Decision } from '@/logic/settlement';
import type { KycDetailErrors, KycDocumentType, KycPictureSlot } from '@/logic/kyc';
import type { StaffRole } from '@/logic/staffRoles';
import type { MiningHistoryMap, WalletMap } from '@/models/userDataModel';

/** A run as the server holds it; instants in milliseconds since the epoch. */
export interface RunInfo {
  startDate: number;
  endDate: number;
  /** Mined balance at the window's start: the days caught up are in it. */
  minedBalance: number;
  /** KOVA per 24 hours. */
  benefit: number;
  /** The server's clock when it answered. */
  serverNow: number;
}

export interface StartReply {
  run: RunInfo;
  caughtUpDays: number;
}

export interface ResumeReply {
  run: RunInfo | null;
  caughtUpDays: number;
}

/** 'run': the run under way (or complete), with the inviter's commission; 'stored': the stored mined balance. */
export type RedeemSource = 'run' | 'stored';

export interface RedeemRequest {
  source: RedeemSource;
  /**
   * The second of the run's window the member was shown ('run' only): the redeem books the window
   * as it stood then, never later than the server's own clock. Without it, the server's clock.
   */
  elapsedSeconds?: number;
}

export interface RedeemReply {
  amount: number;
  historyEntry: MiningHistoryMap;
}

export interface SwapRequest {
  fromCoin: Coin;
  toCoin: Coin;
  amountText: string;
}

export type SwapReply =
  { ok: true; wallet: WalletMap; successText: string } | { ok: false; message: string };

export interface DepositRequest {
  coin: TransferCoin;
  txnId: string;
  amountText: string;
}

export type DepositReply =
  { ok: true; requestId: string; successText: string } | { ok: false; message: string };

export interface WithdrawalRequest {
  coin: TransferCoin;
  network: string;
  walletAddress: string;
  amountText: string;
}

export type WithdrawalReply =
  | { ok: true; requestId: string; wallet: WalletMap; successText: string }
  /** `needsKyc`: refused for want of an approved identity check; the screen links to it. */
  | { ok: false; message: string; needsKyc?: true };

/** An identity check as the phone sends it: the details and each picture, base64-encoded. */
export interface KycSubmission {
  legalName: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  country: string;
  documentType: KycDocumentType;
  documentNumber: string;
  pictures: Partial<Record<KycPictureSlot, string>>;
}

export type KycPictureErrors = Partial<Record<KycPictureSlot, string>>;

export type KycSubmitReply =
  | { ok: true; status: 'pending' }
  | { ok: false; message: string; errors: KycDetailErrors; pictureErrors: KycPictureErrors };

/** One picture of a member's identity check, for the member or the staff who review it. */
export interface KycPictureReply {
  contentType: string;
  /** The picture's bytes, base64-encoded. */
  data: string;
}

export const PLAN_GROUPS = ['popular', 'recomended'] as const;
export type PlanGroup = (typeof PLAN_GROUPS)[number];

export interface BuyPlanRequest {
  group: PlanGroup;
  index: number;
  /** The plan's name as the purchase screen shows it ("… Membership"). */
  membershipName: string;
  quantity: number;
}

export type BuyPlanReply =
  | { ok: true; currentPlan: CurrentPlanMap; wallet: WalletMap; successText: string }
  | PurchaseRefusal;

export type UnlockReply =
  | { kind: 'sent'; requestId: string }
  | { kind: 'pending' }
  | { kind: 'noPremium'; message: string };

export interface OpenTicketRequest {
  topic: TicketTopic;
  text: string;
  /** The member's request the ticket is about; left out when none. */
  requestId?: string;
}

/** A ticket message refused (empty, too long, too many open tickets, too soon) keeps nothing. */
export type TicketReply =
  { ok: true; ticketId: string; status: TicketStatus } | { ok: false; message: string };

export interface TicketMessageRequest {
  ticketId: string;
  text: string;
}

type Empty = Record<string, never>;

export interface DeletionReply {
  deleted: true;
  /** What the wallet held when the account was closed, booked out of it with the account. */
  forfeited: CoinAmounts;
}

/** The member's operations. */
export interface MemberContracts {
  startMining: { request: Empty; reply: StartReply };
  resumeMining: { request: Empty; reply: ResumeReply };
  redeemMining: { request: RedeemRequest; reply: RedeemReply };
  swapCoins: { request: SwapRequest; reply: SwapReply };
  fileDeposit: { request: DepositRequest; reply: DepositReply };
  fileWithdrawal: { request: WithdrawalRequest; reply: WithdrawalReply };
  buyPlan: { request: BuyPlanRequest; reply: BuyPlanReply };
  fileUnlockRequest: { request: Empty; reply: UnlockReply };
  deleteAccount: { request: Empty; reply: DeletionReply };
  openTicket: { request: OpenTicketRequest; reply: TicketReply };
  replyToTicket: { request: TicketMessageRequest; reply: TicketReply };
  submitKyc: { request: KycSubmission; reply: KycSubmitReply };
  ping: { request: Empty; reply: { ok: true } };
}

export type MemberOperationName = keyof MemberContracts;

// ---------------------------------------------------------------------------------------------
// The staff console's operations (refused to any account without a staff role that allows them).

export interface SettleRequest {
  requestId: string;
  decision: Decision;
  reason: string;
}

export interface SettleReply {
  requestId: string;
  /** "awaiting-second-approval" after the first of a large withdrawal's two approvals. */
  status: 'approved' | 'rejected' | 'awaiting-second-approval';
  changed: boolean;
}

export interface CorrectionRequest {
  uid: string;
  coin: CorrectionCoin;
  direction: CorrectionDirection;
  amountText: string;
  reason: string;
}

export interface CorrectionReply {
  uid: string;
  coin: CorrectionCoin;
  /** The signed change: positive for a credit. */
  change: number;
  /** The coin's balance after the correction. */
  balance: number;
}

export interface HoldRequest {
  uid: string;
  reason: string;
}

export interface StaffRoleRequest {
  email: string;
  role: StaffRole | 'none';
}

export interface StaffRoleReply {
  uid: string;
  email: string;
  role: StaffRole | null;
  /** The role before (null when the account was not staff). */
  before: StaffRole | null;
}

export interface AnnouncementInput {
  /** Empty or left out: a new announcement. */
  id?: string;
  title: string;
  subtitle: string;
  imagelink: string;
}

/** An account linked to a member, and by what. */
export interface LinkedAccountLine {
  uid: string;
  email: string;
  /** "same device", "same withdrawal address", ... */
  reasons: string[];
}

/** A cluster of linked accounts: its members, and the shared identifiers that join them. */
export interface LinkClusterLine {
  id: string;
  size: number;
  /** Those in the most links first (at most 200; `size` counts them all). */
  members: { uid: string; email: string }[];
  /** Each shared identifier: what it is ("same device", ...) and the members sharing it. */
  links: { reason: string; uids: string[] }[];
}

export interface StaffContracts {
  settleRequest: { request: SettleRequest; reply: SettleReply };
  saveSettings: {
    request: { settings: Record<string, unknown> };
    /** How many fields the save changed (0: nothing was written). */
    reply: { saved: true; changed: number };
  };
  saveAnnouncement: { request: AnnouncementInput; reply: { id: string } };
  removeAnnouncement: { request: { id: string }; reply: { removed: true } };
  checkMemberLedger: { request: { uid: string }; reply: { faults: LedgerFault[] } };
  correctBalance: { request: CorrectionRequest; reply: CorrectionReply };
  holdMember: { request: HoldRequest; reply: { uid: string; onHold: true } };
  liftHold: { request: HoldRequest; reply: { uid: string; onHold: false } };
  setStaffRole: { request: StaffRoleRequest; reply: StaffRoleReply };
  answerTicket: { request: TicketMessageRequest; reply: TicketReply };
  closeTicket: { request: { ticketId: string }; reply: TicketReply };
  linkedAccounts: {
    request: { uid: string };
    reply: { total: number; accounts: LinkedAccountLine[] };
  };
  releaseCommission: {
    request: { id: string; reason: string };
    reply: { id: string; credit: number };
  };
  linkClusters: {
    request: Record<string, never>;
    reply: { total: number; clusters: LinkClusterLine[] };
  };
  decideKyc: {
    request: { uid: string; decision: Decision; reason: string };
    reply: { uid: string; status: 'approved' | 'rejected' };
  };
  /** A run of the ledger check over every member, started now; its report's id. */
  startReconciliation: { request: Record<string, never>; reply: { runId: string } };
}

export type Contracts = MemberContracts & StaffContracts;
export type OperationName = keyof Contracts;
