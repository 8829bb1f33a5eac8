/*
 * Lists tasks or requests from the store under one component. The kind picks the source, the
 * filter, the title prefix and the empty message. Pressing a row opens the conversation linked to
 * it, if there is one.
 */
import { useCallback, useMemo } from 'react';
import type { Id } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import { visibleRequests, visibleTasks } from './sidebarRules';
import { TaskRow, type TaskRowRecord } from './TaskRow';
import './SidebarList.css';

export interface SidebarWorkListProps {
  kind: 'tasks' | 'requests';
  search: string;
  /**
   * Used for filtering tasks only; requests are filtered by the search text alone.
   */
  userId: Id | null | undefined;
}

/** The sidebar's list of the user's own tasks, or of repair requests. */
export function SidebarWorkList({ kind, search, userId }: SidebarWorkListProps) {
  const tasks = useAppStore((s) => s.tasks);
  const requests = useAppStore((s) => s.requests);
  const setActiveConversation = useAppStore((s) => s.setActiveConversation);

  const items: TaskRowRecord[] = useMemo(
    () => (kind === 'requests' ? visibleRequests(requests, search) : visibleTasks(tasks, search, userId)),
    [kind, requests, tasks, search, userId],
  );
  const open = useCallback(
    (item: TaskRowRecord) => {
      // The loose comparison skips both null and undefined, while an id of 0 would still open.
      if (item.conversation_id != null) setActiveConversation(item.conversation_id);
    },
    [setActiveConversation],
  );

  // The same message covers a list with no records and a search that matched none.
  if (items.length === 0) {
    return <p className="SidebarList-empty">{kind === 'requests' ? 'Нет заявок' : 'Нет задач'}</p>;
  }
  return (
    <ul className="SidebarList">
      {items.map((item, index) => (
        <li key={item.id ?? index}>
          <TaskRow item={item} onPress={open} titlePrefix={kind === 'requests' ? '🔧 ' : undefined} />
        </li>
      ))}
    </ul>
  );
}
