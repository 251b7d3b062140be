/*
 * Holds the role functions to a table of powers written out by hand, so a change to a listed power
 * fails here until the table agrees. It then checks how a stored record becomes a role, and the
 * words a refusal is told in.
 */
import { describe, expect, it } from 'vitest';
import {
  type StaffPower,
  STAFF_ROLES,
  lowestRoleFor,
  mayDo,
  roleOf,
  staffTexts,
} from './staffRoles';

describe('what each staff role may do', () => {
  const table: { power: StaffPower; viewer: boolean; settler: boolean; admin: boolean }[] = [
    { power: 'read', viewer: true, settler: true, admin: true },
    { power: 'settle', viewer: false, settler: true, admin: true },
    { power: 'hold', viewer: false, settler: true, admin: true },
    { power: 'correct', viewer: false, settler: false, admin: true },
    { power: 'configure', viewer: false, settler: false, admin: true },
    { power: 'announce', viewer: false, settler: false, admin: true },
    { power: 'manageStaff', viewer: false, settler: false, admin: true },
  ];

  it.each(table)('$power', (row) => {
    // The table's columns bear the role names, so row[role] is the expected answer; carrying the
    // role in both objects makes a failure name it.
    for (const role of STAFF_ROLES)
      expect({ role, may: mayDo(role, row.power) }).toEqual({ role, may: row[role] });
    expect(mayDo(null, row.power)).toBe(false);
  });

  // The match is exact: 'Admin' fails on its capital, and an array holding 'admin' is not turned
  // into text.
  it.each([
    { record: { role: 'settler' }, role: 'settler' },
    { record: { role: 'owner' }, role: null },
    { record: { role: 'Admin' }, role: null },
    { record: { role: ['admin'] }, role: null },
    { record: undefined, role: null },
    { record: null, role: null },
  ])('reads the role of $record as $role', ({ record, role }) => {
    expect(roleOf(record)).toBe(role);
  });

  it('names the role a refused power takes', () => {
    expect(lowestRoleFor('settle')).toBe('settler');
    expect(staffTexts.roleTooLow('settler', 'configure')).toBe(
      'Your staff role (Settler) may not edit the configuration; that takes the role Admin.',
    );
  });
});
