import type { StoreSlice } from './AppState';
import type { DialogIntent, DialogKind } from './dialogIntents';

export interface DialogFields {
  /** Dialogs asked for and not yet closed, bottom to top. */
  dialogs: readonly DialogIntent[];
}

export interface DialogActions {
  /** Asks for a dialog; it stays asked for until closed, however long its screen takes to load. */
  openDialog(intent: DialogIntent): void;
  closeDialog(kind: DialogKind): void;
}

const noDialogs: readonly DialogIntent[] = [];

export const dialogSlice: StoreSlice<DialogFields, DialogActions> = {
  initial: () => ({ dialogs: noDialogs }),
  clearedOnSignOut: ['dialogs'],
  actions: (set) => ({
    openDialog(intent) {
      set((state) => ({ dialogs: [...state.dialogs.filter((d) => d.kind !== intent.kind), intent] }));
    },

    closeDialog(kind) {
      set((state) =>
        state.dialogs.some((d) => d.kind === kind)
          ? { dialogs: state.dialogs.filter((d) => d.kind !== kind) }
          : state,
      );
    },
  }),
};
