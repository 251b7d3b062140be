import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/providers/changeNotifier';

/** Rebuilds the caller whenever `holder` signals a change. */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/** A holder owned by the calling component: made once, watched, disposed with the component. */
export function useOwned<T extends ChangeNotifier>(make: () => T): T {
  const [holder] = useState(make);
  useEffect(() => () => holder.dispose(), [holder]);
  return useHolder(holder);
}
