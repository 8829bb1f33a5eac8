// In this order: the boot reads the session and the scheme, then the signed-in start asks for what the
// first screen shows, and only then does the rest of the code run.
import './shell/boot';
import './shell/signedInStart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { readyToDraw } from './shell/signedInStart';
import './styles/themes.css';
import './styles/base.css';
import './ui/layers.css';

const root = document.getElementById('root');
if (root) {
  void readyToDraw.then(() =>
    createRoot(root).render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  );
}
