import type { SessionAnswer } from '../api';
import { setHandoff } from '../handoff';
import type { User } from '../records';
import type { SessionActions, SessionFields, Slice, StoreSlice } from './AppState';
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
  _get,
  { api, realtime, storage },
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
      storage.removeItem('token');
      storage.removeItem('user');
      realtime.disconnect();
      setHandoff('__store_state__', undefined);
      set(signedOutFields());
    },

    setUser(user) {
      storage.setItem('user', JSON.stringify(user));
      set({ user });
    },
  };
};

export const sessionSlice: StoreSlice<SessionFields, SessionActions> = {
  initial: (storage) => ({ user: storedUser(storage), token: readStored(storage, 'token') }),
  clearedOnSignOut: ['user', 'token'],
  actions: sessionActions,
};
