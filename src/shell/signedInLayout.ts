import type { AppLayout } from './AppLayout';

type Layout = typeof AppLayout;

let loaded: Layout | null = null;
let loading: Promise<Layout> | null = null;

/** The signed-in screens' code, loaded once; a failed load may be tried again. */
export function loadAppLayout(): Promise<Layout> {
  loading ??= import('./AppLayout').then(
    (m) => {
      loaded = m.AppLayout;
      return m.AppLayout;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The signed-in screens once their code is here, so they render without suspending. */
export function loadedAppLayout(): Layout | null {
  return loaded;
}
