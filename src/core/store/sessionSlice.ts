import type { SessionAnswer } from '../api';
import { setHandoff } from '../handoff';
import type { User } from '../records';
import type { SessionActions, SessionFields, Slice, StoreSlice } from './AppState';
import { forgetDrafts, keepDraft, readDraft } from './keptDrafts';
import { hasId } from './shape';
import { readStored, storedUser } from './storedFields';

function checkedSession(answer: { token?: unknown; user?: unknown }): SessionAnswer {
  if (typeof answer.token !== 'string' || answer.token === '' || !hasId<User>(answer.user)) {
    // A 200 without a usable session must not look like a successful sign-in.
    throw new Error('Sign-in answer without token or user');
  }
  return { token: answer.token, user: answer.user };
}

const sessionActions: Slice<SessionActions> = (
  set,
  get,
  { api, realtime, storage, deviceCache },
  { signedOutFields },
) => {
  function startSession(session: SessionAnswer) {
    storage.setItem('token', session.token);
    storage.setItem('user', JSON.stringify(session.user));
    set({ user: session.user, token: session.token });
    realtime.connect(session.token);
  }

  return {
    async login(email, password) {
      const answer = await api.login(email, password);
      startSession(checkedSession(answer));
      return answer;
    },

    async register(fields) {
      const answer = await api.register(fields);
      if (!answer.pending) startSession(checkedSession(answer));
      return answer;
    },

    logout() {
      // Best effort: the device signs out at once whatever the server answers, or if it never does.
      if (readStored(storage, 'token')) api.logout().catch(() => {});
      const user = get().user;
      if (user) forgetDrafts(storage, user.id);
      storage.removeItem('token');
      storage.removeItem('user');
      realtime.disconnect();
      setHandoff('__store_state__', undefined);
      set(signedOutFields());
      // What this user saw stays on the device no longer than the session.
      if (user) void deviceCache?.forget(String(user.id));
    },

    setUser(user) {
      storage.setItem('user', JSON.stringify(user));
      set({ user });
    },

    readDraft(conversationId) {
      const user = get().user;
      return user ? readDraft(storage, user.id, conversationId) : '';
    },

    keepDraft(conversationId, text) {
      const user = get().user;
      if (user) keepDraft(storage, user.id, conversationId, text);
    },
  };
};

export const sessionSlice: StoreSlice<SessionFields, SessionActions> = {
  initial: (storage) => ({ user: storedUser(storage), token: readStored(storage, 'token') }),
  clearedOnSignOut: ['user', 'token'],
  actions: sessionActions,
};
