// Runs before any screen module loads, so the store starts from a readable session and the first
// frame already has the chosen colours.
import { applyServiceWorkerUpdatePolicy } from './serviceWorkerUpdate';
import { discardUnreadableSession } from './storedSession';

const themes = ['dark', 'light', 'warm'];

function storedTheme(): string {
  try {
    const value = localStorage.getItem('theme');
    return value && themes.includes(value) ? value : 'dark';
  } catch {
    return 'dark';
  }
}

document.documentElement.dataset.theme = storedTheme();
discardUnreadableSession(localStorage);
applyServiceWorkerUpdatePolicy('serviceWorker' in navigator ? navigator.serviceWorker : undefined, () =>
  window.location.reload(),
);
