// What a request is and where it stands: all a list of requests needs to read one, apart from the
// settlement rules (which bring the plan and notice rules with them).
export type RequestKind = 'deposit' | 'withdraw' | 'unlock';
export type RequestStatus = 'pending' | 'approved' | 'rejected';

export const REQUEST_KINDS: readonly RequestKind[] = ['deposit', 'withdraw', 'unlock'];
export const REQUEST_STATUSES: readonly RequestStatus[] = ['pending', 'approved', 'rejected'];
