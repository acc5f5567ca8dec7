import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../change_notifier.ts';

/** Re-renders the caller whenever `notifier` announces a change; gives its version. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.version);
}
