import { createStore } from 'zustand/vanilla';
import type { KeyValueStorage } from '../api';
import { emptyStorage, safeStorage } from '../safeStorage';
import type { AppFields, AppState, AppStore, SliceKit, StoreDeps, StoreSlice } from './AppState';
import { conversationSlice } from './conversationSlice';
import { dialogSlice } from './dialogSlice';
import { directorySlice } from './directorySlice';
import { messageTargetSlice } from './messageTargetSlice';
import { outboxSlice } from './outboxSlice';
import { presenceSlice } from './presenceSlice';
import { sessionSlice } from './sessionSlice';
import { workSlice } from './workSlice';

// Each concern of the store; a new one is one slice file and one entry here.
const slices = [
  sessionSlice,
  conversationSlice,
  presenceSlice,
  workSlice,
  directorySlice,
  dialogSlice,
  outboxSlice,
  messageTargetSlice,
] as const;

type AnySlice = StoreSlice<object, object>;

function initialFields(storage: KeyValueStorage): AppFields {
  return Object.assign({}, ...slices.map((slice) => slice.initial(storage))) as AppFields;
}

// Signed out, a field is what it would be on a device that has stored nothing.
function signedOutFields(): Partial<AppFields> {
  const fields: Record<string, unknown> = {};
  for (const slice of slices as readonly AnySlice[]) {
    const initial = slice.initial(emptyStorage) as Record<string, unknown>;
    for (const key of slice.clearedOnSignOut) fields[key as string] = initial[key as string];
  }
  return fields as Partial<AppFields>;
}

export function createAppStore(given: StoreDeps): AppStore {
  // A storage that refuses must not stop sign-in, the theme or anything else the store keeps.
  const deps: StoreDeps = { ...given, storage: safeStorage(given.storage) };
  const kit: SliceKit = { signedOutFields };
  return createStore<AppState>()((set, get) => {
    const state = Object.assign(
      initialFields(deps.storage),
      ...slices.map((slice) => (slice as AnySlice).actions(set, get, deps, kit)),
    ) as AppState;
    // Merged one slice at a time, the state is a slow dictionary to the engine, and so is every copy
    // that each update makes of it; spread once, it and its copies are fast objects.
    return { ...state };
  });
}
