/**
 * Holds the labels, colours and icons for statuses and priorities, with lookups that accept raw
 * strings and fall back to a fixed entry, so a caller gets something to display for any key.
 */
export interface StatusEntry {
  label: string;
  color: string;
  icon: string;
}

export interface PriorityEntry {
  label: string;
  color: string;
}

export type StatusKey = 'pending' | 'in_progress' | 'completed' | 'cancelled';
export type PriorityKey = 'low' | 'medium' | 'high' | 'urgent';

/**
 * The Record type requires an entry for each StatusKey, so a status added to the union without one
 * here fails type checking.
 */
export const StatusTable: Readonly<Record<StatusKey, StatusEntry>> = {
  pending: { label: 'Ожидает', color: '#888', icon: '⏳' },
  in_progress: { label: 'В работе', color: '#2AABEE', icon: '🔄' },
  completed: { label: 'Готово', color: '#0ac630', icon: '✅' },
  cancelled: { label: 'Отменена', color: '#ff4444', icon: '❌' },
};

export const PriorityTable: Readonly<Record<PriorityKey, PriorityEntry>> = {
  low: { label: 'Низкий', color: '#888' },
  medium: { label: 'Средний', color: '#f9a825' },
  high: { label: 'Высокий', color: '#ff6b35' },
  urgent: { label: 'Срочно', color: '#ff1744' },
};

/** The priority of a new task or request. */
export const DefaultPriority: PriorityKey = 'medium';

/** An unknown key is shown as "pending". */
export function statusEntry(key: string | null | undefined): StatusEntry {
  // Checking own keys keeps inherited names out: 'toString' exists on the object's prototype, yet
  // it yields the pending entry, as null and '' do.
  return key && Object.hasOwn(StatusTable, key) ? StatusTable[key as StatusKey] : StatusTable.pending;
}

/** An unknown key is shown as "medium". */
export function priorityEntry(key: string | null | undefined): PriorityEntry {
  return key && Object.hasOwn(PriorityTable, key) ? PriorityTable[key as PriorityKey] : PriorityTable.medium;
}
