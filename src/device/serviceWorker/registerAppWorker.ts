import { serviceWorkerPath } from './serviceWorkerPath';

/**
 * Installs the app's service worker in the browser edition's built app. The Android shell loads
 * the app from the package and has its own push, so it gets none.
 */
export function registerAppWorker(container: ServiceWorkerContainer | undefined, insideShell: boolean): void {
  if (!container || insideShell) return;
  container.register(serviceWorkerPath, { scope: '/' }).catch((error: unknown) => {
    console.warn('Service worker registration failed:', error);
  });
}

/** True inside the Android shell, told without loading the shell's library into the first bundle. */
export function runsInsideShell(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
