// Where a member's identity check stands, as their document says: all the member's record needs,
// apart from the checks of a submission and the staff's texts.
import { type DocMap, isDocMap } from '@/models/decode';

export const KYC_STATUSES = ['not-started', 'pending', 'approved', 'rejected'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

/** The member's KYC as their document carries it ("kyc" { status, reason?, at }). */
export interface KycSummary {
  status: KycStatus;
  /** The staff's reason, for a rejection. */
  reason: string | null;
}

/** The KYC status of a member's document; a document without one has not started. */
export function kycSummaryOf(member: DocMap | undefined): KycSummary {
  const kyc = member?.kyc;
  if (!isDocMap(kyc)) return { status: 'not-started', reason: null };
  const status = (KYC_STATUSES as readonly unknown[]).includes(kyc.status)
    ? (kyc.status as KycStatus)
    : 'not-started';
  const reason = status === 'rejected' && typeof kyc.reason === 'string' ? kyc.reason : null;
  return { status, reason };
}
