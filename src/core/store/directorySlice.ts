/*
 * Loads the user lists from the api and keeps them beside the sidebar view and the theme. A fetch
 * replaces its whole list, while approving or rejecting waits for the server before taking the
 * user off the pending list, so a failed call rejects and leaves the list as it was. The theme is
 * the one field written to storage here, and the initial state reads it back.
 */
import type { CallOptions } from '../api';
import type { Id, User } from '../records';
import type { Slice, StoreSlice } from './AppState';
import { removeById } from './listChanges';
import { storedTheme } from './storedFields';
import { unlessUnchanged } from './unchanged';

export type SidebarView = 'chats' | 'tasks' | 'requests' | 'approvals' | 'settings';

export type Theme = 'dark' | 'light' | 'warm';

export interface DirectoryFields {
  users: User[];
  pendingUsers: User[];
  sidebarView: SidebarView;
  theme: Theme;
}

export interface DirectoryActions {
  fetchUsers(options?: CallOptions): Promise<void>;
  fetchPendingUsers(options?: CallOptions): Promise<void>;
  approveUser(id: Id): Promise<void>;
  rejectUser(id: Id): Promise<void>;
  setSidebarView(view: SidebarView): void;
  setTheme(theme: Theme): void;
}

const directoryActions: Slice<DirectoryActions> = (set, _get, { api, storage }) => ({
  async fetchUsers(options) {
    const { users } = await api.getUsers(options);
    set({ users });
  },

  async fetchPendingUsers(options) {
    const { users } = await api.getAdminUsers(options);
    // A record that lacks `is_approved` is left out, not taken as pending.
    set({ pendingUsers: users.filter((user) => 'is_approved' in user && !user.is_approved) });
  },

  async approveUser(id) {
    await api.approveUser(id);
    // With an id that is not listed, removeById returns the same array.
    set((state) => unlessUnchanged(state, { pendingUsers: removeById(state.pendingUsers, id) }));
  },

  async rejectUser(id) {
    await api.rejectUser(id);
    set((state) => unlessUnchanged(state, { pendingUsers: removeById(state.pendingUsers, id) }));
  },

  setSidebarView(view) {
    set((state) => unlessUnchanged(state, { sidebarView: view }));
  },

  setTheme(theme) {
    storage.setItem('theme', theme);
    // Where there is no document, the theme still reaches storage and the state.
    if (typeof document !== 'undefined') document.documentElement.dataset.theme = theme;
    set({ theme });
  },
});

export const directorySlice: StoreSlice<DirectoryFields, DirectoryActions> = {
  initial: (storage) => ({ users: [], pendingUsers: [], sidebarView: 'chats', theme: storedTheme(storage) }),
  // The last chosen view survives a sign-out: signing in again shows it.
  clearedOnSignOut: [],
  actions: directoryActions,
};
