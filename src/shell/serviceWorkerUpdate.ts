const skipWaiting = { type: 'SKIP_WAITING' };

/**
 * A new service worker takes over as soon as it is installed, and the page reloads once when
 * control passes to it, so that the page and the worker come from the same build.
 */
export function applyServiceWorkerUpdatePolicy(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
): void {
  if (!container) return;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  });

  const watch = (registration: ServiceWorkerRegistration) => {
    registration.waiting?.postMessage(skipWaiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) worker.postMessage(skipWaiting);
      });
    });
  };

  container
    .getRegistrations()
    .then((registrations) => {
      for (const registration of registrations) watch(registration);
    })
    .catch(() => {});
}
