// Runs before any screen module loads, so the store starts from a readable session and the first
// frame already has the chosen colours.
import { browserStorage } from '../core/safeStorage';
import { storedTheme } from '../core/store/storedFields';
import { registerAppWorker, runsInsideShell } from '../device/serviceWorker/registerAppWorker';
import { ensurePendingList } from '../device/share/pendingShares';
import { applyServiceWorkerUpdatePolicy } from './serviceWorkerUpdate';
import { discardUnreadableSession } from './storedSession';

const storage = browserStorage('localStorage');
document.documentElement.dataset.theme = storedTheme(storage);
discardUnreadableSession(storage);
const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
applyServiceWorkerUpdatePolicy(workers, () => window.location.reload());
// The dev server serves no built worker.
if (import.meta.env.PROD) registerAppWorker(workers, runsInsideShell());
ensurePendingList();
