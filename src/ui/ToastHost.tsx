import { useEffect, useSyncExternalStore } from 'react';
import { currentToast, hideToast, subscribeToast, ToastTime } from './toast';
import './ToastHost.css';

/** The one short note at the bottom of the screen; screen readers hear it as it appears. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToast, currentToast);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => hideToast(toast.id), ToastTime);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <div className="ToastHost" role="status" aria-live="polite">
      {toast && (
        <span key={toast.id} className="ToastHost-toast">
          {toast.text}
        </span>
      )}
    </div>
  );
}
