/*
 * Draws one task or repair request as a button with a priority dot, status label, driver name and
 * unread badge. The record's raw values are first looked up or normalised, and parts that come out
 * empty are left out. It is memoised, so onPress receives the item itself and the parent can share
 * one stable callback among its rows.
 */
import { memo } from 'react';
import { shortName } from '../core/conversationRules';
import { toCount } from '../core/ids';
import type { Id } from '../core/records';
import { type PriorityKey, PriorityTable, type StatusKey, StatusTable } from '../core/statusTables';
import { toneStyle } from '../ui/tone';
import './TaskRow.css';

/** What a task or a repair request shows in the sidebar. */
export interface TaskRowRecord {
  id?: Id;
  title: string;
  status: string;
  priority: string;
  driver_name?: string | null;
  /**
   * May arrive as text or be absent; toCount turns it into a number before it is compared with
   * zero.
   */
  unread_count?: number | string | null;
  conversation_id?: Id | null;
}

export interface TaskRowProps<T extends TaskRowRecord = TaskRowRecord> {
  item: T;
  onPress: (item: T) => void;
  /** Put before the title, e.g. "🔧 " for requests. */
  titlePrefix?: string;
}

// Unknown keys show nothing here rather than the tables' fallbacks.
const status = (key: string) => (Object.hasOwn(StatusTable, key) ? StatusTable[key as StatusKey] : null);
/**
 * Own keys only, so a value such as "constructor" is not mistaken for an entry through the
 * prototype chain.
 */
const priority = (key: string) =>
  Object.hasOwn(PriorityTable, key) ? PriorityTable[key as PriorityKey] : null;

/**
 * Generic so that onPress gets back the caller's own record type, not just the fields shown here.
 */
function TaskRowView<T extends TaskRowRecord>({ item, onPress, titlePrefix = '' }: TaskRowProps<T>) {
  const statusEntry = status(item.status);
  // An unknown priority leaves this undefined, and the dot is then drawn without an inline colour.
  const dotColor = priority(item.priority)?.color;
  const unread = toCount(item.unread_count);
  const driver = shortName(item.driver_name);
  return (
    <button type="button" className="TaskRow" onClick={() => onPress(item)}>
      <span className="TaskRow-dot" style={dotColor ? { background: dotColor } : undefined} />
      <span className="TaskRow-body">
        <span className="TaskRow-title">
          {titlePrefix}
          {item.title}
        </span>
        <span className="TaskRow-meta">
          {statusEntry && (
            <span className="Tone" style={toneStyle(statusEntry.color)}>
              {statusEntry.label}
            </span>
          )}
          {driver && ` · ${driver}`}
        </span>
      </span>
      {unread > 0 && <span className="TaskRow-badge">{unread}</span>}
    </button>
  );
}

/**
 * memo loses the type parameter, so the cast restores the generic signature for callers; it has no
 * effect at run time.
 */
export const TaskRow = memo(TaskRowView) as typeof TaskRowView;
