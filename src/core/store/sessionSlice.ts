import type { RegisterAnswer, RegisterFields, SessionAnswer } from '../api';
import { setHandoff } from '../handoff';
import { sameId } from '../ids';
import type { Id, User } from '../records';
import type { Slice, StoreSlice } from './AppState';
import { forgetDrafts, keepDraft, readDraft } from './keptDrafts';
import { storedUser } from './storedFields';

export interface SessionFields {
  user: User | null;
  token: string | null;
}

export interface SessionActions {
  login(email: string, password: string): Promise<SessionAnswer>;
  register(fields: RegisterFields): Promise<RegisterAnswer>;
  /** Sign-out: also forgets the drafts kept on the device. */
  logout(): void;
  setUser(user: User): void;
  /** The signed-in user's unsent composer text of a conversation, as kept on the device. */
  readDraft(conversationId: Id): string;
  keepDraft(conversationId: Id, text: string): void;
}

/** A registration that is not left waiting carries a session; one without must not look like a sign-in. */
function sessionOf(answer: RegisterAnswer): SessionAnswer {
  if (!answer.token || !answer.user) throw new Error('Registration answer without token or user');
  return { token: answer.token, user: answer.user };
}

const sessionActions: Slice<SessionActions> = (
  set,
  get,
  { api, realtime, storage, deviceCache },
  { signedOutFields },
) => {
  function startSession(session: SessionAnswer) {
    // Another account signing in on this device ends the session before it: a connection that is up
    // would otherwise be kept, and go on bringing the earlier account's events to the new one.
    if (get().token && !sameId(get().user?.id, session.user.id)) get().logout();
    storage.setItem('token', session.token);
    storage.setItem('user', JSON.stringify(session.user));
    set({ user: session.user, token: session.token });
    realtime.connect(session.token);
  }

  return {
    async login(email, password) {
      const answer = await api.login(email, password);
      startSession(answer);
      return answer;
    },

    async register(fields) {
      const answer = await api.register(fields);
      if (!answer.pending) startSession(sessionOf(answer));
      return answer;
    },

    logout() {
      // Best effort: the device signs out at once whatever the server answers, or if it never does.
      if (storage.getItem('token')) api.logout().catch(() => {});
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
  initial: (storage) => ({ user: storedUser(storage), token: storage.getItem('token') }),
  clearedOnSignOut: ['user', 'token'],
  actions: sessionActions,
};
