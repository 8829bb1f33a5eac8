import './shell/boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { appStore } from './core/appStore';
import { appCache } from './core/cache/appCache';
import { restoreFromDevice } from './core/cache/restoreCopy';
import { routeFor } from './shell/routes';
import { loadAppLayout } from './shell/signedInLayout';
import './styles/themes.css';
import './styles/base.css';
import './ui/layers.css';

// With a stored session the chat list loads while the signed-in screens' code does, and the first
// render waits for that code, so nothing suspends on the way in.
const copyWaitMs = 1000;

async function signedInCode(): Promise<void> {
  if (routeFor(window.location.pathname, !!appStore.getState().token) !== 'layout') return;
  appStore
    .getState()
    .loadConversations()
    .catch(() => {});
  // The device's copy is drawn in the first frame, before any answer; the server's word follows.
  const copy = restoreFromDevice(appStore, appCache).catch((error: unknown) =>
    console.warn('Offline copy unreadable:', error),
  );
  // A storage slow to answer does not hold the first frame for long: the copy is drawn when it comes.
  const drawn = Promise.race([copy, new Promise((resolve) => setTimeout(resolve, copyWaitMs))]);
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
