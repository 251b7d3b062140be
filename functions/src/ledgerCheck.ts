// The ledger check: every member's ledger followed as a chain (src/logic/ledger.ts): numbered 1,
// 2, 3, ... without a gap, each entry's balances the previous entry's plus its change, and the
// changes adding up to the stored wallet. Needs only an Admin Firestore, so it runs inside the
// functions, in tests and from `npm run ledger:check` alike:
//
//   const faults = await checkLedgers(getFirestore());
//   // [] when every ledger is sound; else one row per fault, with the member's uid
import type { Firestore } from 'firebase-admin/firestore';
import { type LedgerFault, ledgerFaults } from '@/logic/ledger';

export { ledgerFaultText } from '@/logic/ledger';
import { paths } from './paths';

export type MemberLedgerFault = LedgerFault & { uid: string };

/** The faults of one member's ledger (see the top of this file). */
export async function memberLedgerFaults(store: Firestore, uid: string): Promise<LedgerFault[]> {
  const p = paths(store);
  const [member, entries] = await Promise.all([p.member(uid).get(), p.ledger(uid).get()]);
  return ledgerFaults(
    entries.docs.map((entry) => ({ id: entry.id, data: entry.data() })),
    member.get('wallet'),
    member.get('ledgerSeq'),
  );
}

/** The faults of every member, in uid order. */
export async function checkLedgers(store: Firestore): Promise<MemberLedgerFault[]> {
  const members = await paths(store).members().select().get();
  const faults: MemberLedgerFault[] = [];
  for (const member of members.docs) {
    for (const fault of await memberLedgerFaults(store, member.id)) {
      faults.push({ ...fault, uid: member.id });
    }
  }
  return faults;
}
