import { createStore } from 'zustand/vanilla';
import type { KeyValueStorage } from '../api';
import type { User } from '../records';
import type { AppFields, AppState, AppStore, StoreDeps, Theme } from './AppState';
import { conversationSlice } from './conversationSlice';
import { directorySlice } from './directorySlice';
import { presenceSlice } from './presenceSlice';
import { sessionSlice } from './sessionSlice';
import { hasId } from './shape';
import { workSlice } from './workSlice';

const themes: readonly Theme[] = ['dark', 'light', 'warm'];

function read(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function storedUser(storage: KeyValueStorage): User | null {
  const text = read(storage, 'user');
  if (!text) return null;
  try {
    const user: unknown = JSON.parse(text);
    return hasId<User>(user) ? user : null;
  } catch {
    return null;
  }
}

export function initialFields(storage: KeyValueStorage): AppFields {
  const theme = read(storage, 'theme');
  return {
    user: storedUser(storage),
    token: read(storage, 'token'),
    conversations: [],
    activeConversationId: null,
    messages: {},
    typingUsers: {},
    onlineUsers: new Set(),
    requests: [],
    tasks: [],
    users: [],
    pendingUsers: [],
    sidebarView: 'chats',
    theme: themes.find((t) => t === theme) ?? 'dark',
  };
}

export function createAppStore(deps: StoreDeps): AppStore {
  return createStore<AppState>()((set, get) => ({
    ...initialFields(deps.storage),
    ...sessionSlice(set, get, deps),
    ...conversationSlice(set, get, deps),
    ...presenceSlice(set, get, deps),
    ...workSlice(set, get, deps),
    ...directorySlice(set, get, deps),
  }));
}
