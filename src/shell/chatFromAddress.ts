import type { Conversation, Id } from '../core/records';
import type { AppState, AppStore } from '../core/store';
import { findById } from '../core/store/selectors';
import { chatParameter } from './chatParameter';

/** The conversation to open once the list is in: only one the user is a member of, so one in the list. */
export function chatToOpen(wanted: string, conversations: readonly Conversation[]): Id | null {
  return findById(conversations, wanted)?.id ?? null;
}

function forgetChatParameter(): void {
  const url = new URL(window.location.href);
  url.searchParams.delete('chat');
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

/**
 * Opens the chat named by the address, whose newest page the start asks for beside the list. It
 * opens as soon as a list shows it is the user's (the device's copy or the server's), and is given up
 * when the server's list lacks it, another chat is opened first or the session ends; either way the
 * parameter is taken off, so a reload does not open it again. Resolves once it is open or given up.
 */
export function openChatFromAddress(store: AppStore): Promise<void> {
  const wanted = chatParameter(window.location.search);
  if (wanted === null) return Promise.resolve();
  const session = store.getState().token;
  let done = false;
  const settled = (state: AppState): boolean => {
    // Opening it changes the store, which calls this again before the first call returns.
    if (done) return true;
    // Another chat opened meanwhile (chosen from the copy's list): that later choice stands.
    const current = state.token === session && state.activeConversationId === null;
    const found = current ? chatToOpen(wanted, state.conversations) : null;
    if (found === null && current && state.conversationsStatus === 'loading') return false;
    done = true;
    forgetChatParameter();
    if (found !== null) state.setActiveConversation(found);
    else state.preloadMessages(null);
    return true;
  };
  if (settled(store.getState())) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.subscribe((state, previous) => {
      const moved =
        state.conversations !== previous.conversations ||
        state.conversationsStatus !== previous.conversationsStatus ||
        state.activeConversationId !== previous.activeConversationId ||
        state.token !== previous.token;
      if (!moved || !settled(state)) return;
      stop();
      resolve();
    });
  });
}

/** Whether the open chat, if any, has something to draw: messages (kept or loaded), or a load that ended. */
function openChatDrawable(state: AppState): boolean {
  const id = state.activeConversationId;
  if (id === null) return true;
  const key = String(id);
  return key in state.messages || state.messageLoads[key] !== 'loading';
}

/** Resolves once the open chat, if any, has something to draw. */
export function whenOpenChatDrawable(store: AppStore): Promise<void> {
  if (openChatDrawable(store.getState())) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.subscribe((state) => {
      if (!openChatDrawable(state)) return;
      stop();
      resolve();
    });
  });
}
