// Runs before any screen module loads, so the store starts from a readable session and the first
// frame already has the chosen colours.
import { registerAppWorker, runsInsideShell } from '../device/serviceWorker/registerAppWorker';
import { ensurePendingList } from '../device/share/pendingShares';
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
const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
applyServiceWorkerUpdatePolicy(workers, () => window.location.reload());
// The dev server serves no built worker.
if (import.meta.env.PROD) registerAppWorker(workers, runsInsideShell());
ensurePendingList();
