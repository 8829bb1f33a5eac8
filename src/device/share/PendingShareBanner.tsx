import { useEffect, useState } from 'react';
import { listen } from '../../core/handoff';
import { pendingItems } from './pendingShares';
import './PendingShareBanner.css';

const quickCheckMs = 300;
const quickCheckForMs = 10_000;

/** A strip in the sidebar while shared items wait for a chat. */
export function PendingShareBanner() {
  const [pending, setPending] = useState(() => pendingItems().length > 0);
  useEffect(() => {
    const recheck = () => setPending(pendingItems().length > 0);
    recheck();
    const stopListening = listen('pendingShareUpdated', recheck);
    // A share often lands just after start; look often for a while, then rely on the notification.
    const poll = setInterval(recheck, quickCheckMs);
    const stopPolling = setTimeout(() => clearInterval(poll), quickCheckForMs);
    return () => {
      stopListening();
      clearInterval(poll);
      clearTimeout(stopPolling);
    };
  }, []);
  if (!pending) return null;
  return (
    <div className="PendingShareBanner" role="status">
      <span aria-hidden="true">📎</span> Выберите чат для отправки файла
    </div>
  );
}
