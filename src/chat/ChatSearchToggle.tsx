import { hitArea } from '../ui/hitArea';
import './ChatSearchToggle.css';

/** The header's magnifier: opens the chat's search bar, or closes it when open. */
export function ChatSearchToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={`ChatSearchToggle ${hitArea}`}
      aria-label="Поиск по чату"
      aria-expanded={open}
      onClick={onToggle}
    >
      <span aria-hidden="true">🔍</span>
    </button>
  );
}
