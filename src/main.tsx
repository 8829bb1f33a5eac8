import './shell/boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { appStore } from './core/appStore';
import { routeFor } from './shell/routes';
import { loadAppLayout } from './shell/signedInLayout';
import './styles/themes.css';
import './styles/base.css';
import './ui/layers.css';

// With a stored session the chat list loads while the signed-in screens' code does, and the first
// render waits for that code, so nothing suspends on the way in.
async function signedInCode(): Promise<void> {
  if (routeFor(window.location.pathname, !!appStore.getState().token) !== 'layout') return;
  appStore
    .getState()
    .loadConversations()
    .catch(() => {});
  // A failed load is left to the lazy screen, which tries again and reports.
  await loadAppLayout().catch(() => {});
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
