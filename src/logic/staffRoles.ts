// The platform staff's roles and what each may do. Shared by the server, which refuses a call
// beyond the caller's role, the rules' reading of the same record, and the console, which shows
// only what the signed-in role may do.
//
//   mayDo('settler', 'settle')     // true
//   mayDo('viewer', 'settle')      // false
//   roleOf({ role: 'admin' })      // 'admin'; null for a record of no known role
//
// A staff account's role lives in its live record staff/{uid} = { role, email, since }, written
// by `npm run staff` and by an admin in the console; the claim `staff: true` on the Auth account
// stands beside it. Both must be there: removing the record ends the account's access at once.

export const STAFF_ROLES = ['viewer', 'settler', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** What a staff operation needs the caller to be allowed. */
export type StaffPower =
  | 'read' // the queue, members, their ledgers, the audit log
  | 'settle' // approve or reject requests
  | 'answerTickets' // reply to members' help tickets and close them
  | 'hold' // put a member on hold, lift a hold
  | 'reviewKyc' // read identity checks (details and pictures), approve or reject them
  | 'correct' // credit or debit a member's balance
  | 'configure' // the platform's configuration and contact links
  | 'announce' // publish, edit and remove announcements
  | 'manageStaff'; // grant, change and revoke staff roles

const POWERS: Readonly<Record<StaffRole, readonly StaffPower[]>> = {
  viewer: ['read'],
  settler: ['read', 'settle', 'answerTickets', 'hold', 'reviewKyc'],
  admin: [
    'read',
    'settle',
    'answerTickets',
    'hold',
    'reviewKyc',
    'correct',
    'configure',
    'announce',
    'manageStaff',
  ],
};

export const roleNames: Readonly<Record<StaffRole, string>> = {
  viewer: 'Viewer',
  settler: 'Settler',
  admin: 'Admin',
};

/** What each role is for, as the console and the command line describe it. */
export const roleDescriptions: Readonly<Record<StaffRole, string>> = {
  viewer: 'reads the queue, members and the audit log',
  settler:
    'also settles requests, answers help tickets, reviews identity checks and puts members on hold',
  admin: 'also corrects balances and edits the configuration, announcements and staff',
};

const powerTexts: Readonly<Record<StaffPower, string>> = {
  read: 'read the console',
  settle: 'settle requests',
  answerTickets: 'answer help tickets',
  hold: 'put members on hold or lift a hold',
  reviewKyc: 'review identity checks (KYC)',
  correct: 'correct balances',
  configure: 'edit the configuration',
  announce: 'edit announcements',
  manageStaff: 'change staff roles',
};

/** The role a value names, or null when it names none. */
export function staffRoleOf(value: unknown): StaffRole | null {
  return (STAFF_ROLES as readonly unknown[]).includes(value) ? (value as StaffRole) : null;
}

/** The role of a stored staff record ({ role, ... }), or null. */
export function roleOf(record: unknown): StaffRole | null {
  if (typeof record !== 'object' || record === null) return null;
  return staffRoleOf((record as { role?: unknown }).role);
}

/** Whether `role` may do `power`; no role may do nothing. */
export function mayDo(role: StaffRole | null, power: StaffPower): boolean {
  return role !== null && POWERS[role].includes(power);
}

/** The lowest role that may do `power`. */
export function lowestRoleFor(power: StaffPower): StaffRole {
  return STAFF_ROLES.find((role) => POWERS[role].includes(power)) ?? 'admin';
}

export const staffTexts = {
  notStaff: 'This is for the platform staff only.',
  ownAccount: 'Staff may not do this to their own account: another staff member must.',
  roleTooLow: (role: StaffRole, power: StaffPower) =>
    `Your staff role (${roleNames[role]}) may not ${powerTexts[power]}; that takes the role ${roleNames[lowestRoleFor(power)]}.`,
} as const;
