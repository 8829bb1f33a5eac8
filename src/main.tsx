import './shell/boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { appStore } from './core/appStore';
import { appCache } from './core/cache/appCache';
import { restoreFromDevice } from './core/cache/restoreCopy';
import { chatParameter, openChatFromAddress, whenOpenChatDrawable } from './shell/chatFromAddress';
import { routeFor } from './shell/routes';
import { loadAppLayout } from './shell/signedInLayout';
import './styles/themes.css';
import './styles/base.css';
import './ui/layers.css';

// With a stored session the chat list, and the chat the address names, load while the signed-in
// screens' code does, and the first render waits for that code, so nothing suspends on the way in.
const firstDrawWaitMs = 1000;

async function signedInCode(): Promise<void> {
  if (routeFor(window.location.pathname, !!appStore.getState().token) !== 'layout') return;
  appStore
    .getState()
    .loadConversations()
    .catch(() => {});
  const addressed = chatParameter(window.location.search) !== null;
  const opened = openChatFromAddress(appStore);
  // The device's copy is drawn in the first frame, before any answer; the server's word follows.
  const copy = restoreFromDevice(appStore, appCache, { reopen: !addressed }).catch((error: unknown) =>
    console.warn('Offline copy unreadable:', error),
  );
  // The open chat (the address's, or the one the copy reopens) is drawn whole in the first frame
  // when its messages come soon: from the copy, or the server's first page.
  const ready = Promise.all([copy, opened]).then(() => whenOpenChatDrawable(appStore));
  // A storage or a server slow to answer does not hold the first frame for long.
  const drawn = Promise.race([ready, new Promise((resolve) => setTimeout(resolve, firstDrawWaitMs))]);
  // A failed load is left to the lazy screen, which tries again and reports.
  await Promise.all([loadAppLayout().catch(() => {}), drawn]);
}

const root = document.getElementById('root');
if (root) {
  void signedInCode().then(() =>
    createRoot(root).render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  );
}
