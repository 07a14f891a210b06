import { useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './value_notifier';

/** Re-renders the calling component only when this notifier's value changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/** Re-renders on every notification of a listenable and answers `read()` at that moment. */
export function useListenable<T>(listenable: Listenable, read: () => T): T {
  return useSyncExternalStore(listenable.subscribe, read, read);
}
