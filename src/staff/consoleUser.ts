// The staff account signed in to the console, for every page below the console's frame: pages
// show only what its role may do (the server refuses the rest anyway).
import { createContext, useContext } from 'react';
import { type StaffPower, type StaffRole, mayDo } from '@/logic/staffRoles';

export interface ConsoleUser {
  uid: string;
  email: string;
  role: StaffRole;
}

export const ConsoleUserContext = createContext<ConsoleUser | null>(null);

export function useConsoleUser(): ConsoleUser {
  const user = useContext(ConsoleUserContext);
  if (user === null) throw new Error('useConsoleUser is used outside the console');
  return user;
}

/** Whether the signed-in role may do `power`. */
export function useMay(power: StaffPower): boolean {
  return mayDo(useConsoleUser().role, power);
}
