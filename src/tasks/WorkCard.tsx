import type { ReactNode } from 'react';
import { toCount } from '../core/ids';
import { priorityEntry, statusEntry } from '../core/statusTables';
import { toneStyle } from '../ui/tone';
import './WorkCard.css';

export interface WorkCardProps {
  title: string;
  status: string;
  priority: string;
  description?: string | null;
  /** The small chips under the description, in their order. */
  chips: ReactNode;
  unreadCount?: number | string | null;
  selected: boolean;
  onToggle: () => void;
  /** The action row of the selected card. */
  actions: ReactNode;
}

/** One task or request: tapping selects it and shows its actions; tapping again deselects. */
export function WorkCard({
  title,
  status,
  priority,
  description,
  chips,
  unreadCount,
  selected,
  onToggle,
  actions,
}: WorkCardProps) {
  const statusLook = statusEntry(status);
  const unread = toCount(unreadCount);
  return (
    <li className={selected ? 'WorkCard WorkCard--selected' : 'WorkCard'}>
      <button type="button" className="WorkCard-main" aria-expanded={selected} onClick={onToggle}>
        <span className="WorkCard-head">
          <span
            className="WorkCard-dot"
            style={{ background: priorityEntry(priority).color }}
            role="img"
            aria-label={`Приоритет: ${priorityEntry(priority).label}`}
          />
          <span className="WorkCard-title">{title}</span>
          <span className="WorkCard-status Tone" style={toneStyle(statusLook.color)}>
            {statusLook.icon} {statusLook.label}
          </span>
        </span>
        {description && <span className="WorkCard-description">{description}</span>}
        <span className="WorkCard-chips">
          {chips}
          {unread > 0 && (
            <span className="WorkCard-unread" title="Непрочитанные сообщения">
              {unread}
            </span>
          )}
        </span>
      </button>
      {selected && <div className="WorkCard-actions">{actions}</div>}
    </li>
  );
}

export interface WorkChipProps {
  children: ReactNode;
  /** A signal colour for the text, when the chip has one. */
  color?: string;
  /** Small secondary text instead of a chip. */
  plain?: boolean;
}

export function WorkChip({ children, color, plain }: WorkChipProps) {
  const base = plain ? 'WorkCard-time' : 'WorkCard-chip';
  return color ? (
    <span className={`${base} Tone`} style={toneStyle(color)}>
      {children}
    </span>
  ) : (
    <span className={base}>{children}</span>
  );
}

export interface WorkActionProps {
  label: string;
  /** Tinted in this colour; none draws the plain outlined button. */
  color?: string;
  onPress: () => void;
}

export function WorkAction({ label, color, onPress }: WorkActionProps) {
  return color ? (
    <button
      type="button"
      className="WorkCard-action Tone Tone--filled"
      style={toneStyle(color)}
      onClick={onPress}
    >
      {label}
    </button>
  ) : (
    <button type="button" className="WorkCard-action" onClick={onPress}>
      {label}
    </button>
  );
}
