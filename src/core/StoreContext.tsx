import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppState, AppStore } from './store';
import { viewUpdates } from './store/viewUpdates';

const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store object itself, for getState, setState and subscribe. */
export function useAppStoreApi(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStoreApi must be used inside StoreProvider');
  return store;
}

/** Reads a slice of the state; select stored values, or wrap derived arrays in useShallow. */
export function useAppStore<T>(selector: (state: AppState) => T): T {
  const store = useAppStoreApi();
  return useSyncExternalStore(viewUpdates(store).subscribe, () => selector(store.getState()));
}
