import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import './styles/themes.css';
import './styles/base.css';

const themes = ['dark', 'light', 'warm'];

function storedTheme(): string {
  try {
    const value = localStorage.getItem('theme');
    return value && themes.includes(value) ? value : 'dark';
  } catch {
    return 'dark';
  }
}

// The scheme goes on before the first frame so no screen flashes in the wrong colours.
document.documentElement.dataset.theme = storedTheme();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
