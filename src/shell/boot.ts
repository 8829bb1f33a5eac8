// Runs before any screen module loads, so the store starts from a readable session, the first
// frame already has the chosen colours, and a signed-in start fetches the signed-in screens' code
// while the rest of the start-up's code runs.
import { browserStorage } from '../core/safeStorage';
import { storedTheme } from '../core/store/storedFields';
import { registerAppWorker, runsInsideShell } from '../device/serviceWorker/registerAppWorker';
import { ensurePendingList } from '../device/share/pendingShares';
import { routeFor } from './routes';
import { applyServiceWorkerUpdatePolicy } from './serviceWorkerUpdate';
import { loadAppLayout } from './signedInLayout';
import { discardUnreadableSession } from './storedSession';

const storage = browserStorage('localStorage');
document.documentElement.dataset.theme = storedTheme(storage);
discardUnreadableSession(storage);
if (routeFor(window.location.pathname, storage.getItem('token') !== null) === 'layout')
  loadAppLayout().catch(() => {});
const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
applyServiceWorkerUpdatePolicy(workers, () => window.location.reload());
// The dev server serves no built worker.
if (import.meta.env.PROD) registerAppWorker(workers, runsInsideShell());
ensurePendingList();
