import { useOnline } from './useOnline';
import './OfflineNotice.css';

/** A line that says changes cannot be sent while the device is offline; nothing when online. */
export function OfflineNotice() {
  const online = useOnline();
  if (online) return null;
  return (
    <p className="OfflineNotice" role="status">
      Нет подключения к сети — изменения не сохранятся
    </p>
  );
}
