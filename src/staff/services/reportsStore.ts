// The nightly reconciliation's last reports and the staff's open alerts, as the console reads them.
import { type DocumentData, collection, getDocs, limit, orderBy, query } from 'firebase/firestore';
import { isTimestamp } from '@/models/decode';
import { db } from '@/services/backend';

export interface ReportFault {
  uid: string;
  problem: string;
  text: string;
}

export interface ReconciliationReport {
  id: string;
  status: 'running' | 'done' | 'stalled' | 'unknown';
  startedAt: Date | null;
  finishedAt: Date | null;
  /** 'schedule', or the uid of the staff account that started it. */
  by: string;
  membersChecked: number;
  pages: number;
  faultCount: number;
  /** The first faults of the run (the report keeps a bounded number; faultCount counts all). */
  faults: ReportFault[];
}

const dateOf = (value: unknown): Date | null => (isTimestamp(value) ? value.toDate() : null);

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const STATUSES = ['running', 'done', 'stalled'] as const;

export function reportOf(id: string, data: DocumentData): ReconciliationReport {
  const status = STATUSES.find((s) => s === data.status) ?? 'unknown';
  const faults = Array.isArray(data.faults) ? (data.faults as unknown[]) : [];
  return {
    id,
    status,
    startedAt: dateOf(data.startedAt),
    finishedAt: dateOf(data.finishedAt),
    by: textOf(data.by),
    membersChecked: count(data.membersChecked),
    pages: count(data.pages),
    faultCount: count(data.faultCount),
    faults: faults
      .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null)
      .map((f) => ({ uid: textOf(f.uid), problem: textOf(f.problem), text: textOf(f.text) })),
  };
}

/** The `size` newest reports. */
export async function lastReports(size: number): Promise<ReconciliationReport[]> {
  const snapshot = await getDocs(
    query(collection(db(), 'reconciliations'), orderBy('startedAtMs', 'desc'), limit(size)),
  );
  return snapshot.docs.map((d) => reportOf(d.id, d.data()));
}

export interface StaffAlert {
  id: string;
  text: string;
  at: Date | null;
}

/** The newest alerts to the staff. */
export async function staffAlerts(size: number): Promise<StaffAlert[]> {
  const snapshot = await getDocs(
    query(collection(db(), 'staffAlerts'), orderBy('at', 'desc'), limit(size)),
  );
  return snapshot.docs.map((d) => ({
    id: d.id,
    text: textOf(d.get('text')),
    at: dateOf(d.get('at')),
  }));
}
