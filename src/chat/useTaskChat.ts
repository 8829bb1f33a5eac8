import { useEffect, useMemo } from 'react';
import type { Conversation, Id, Task } from '../core/records';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import {
  chatTaskStatus,
  isReadOnlyStatus,
  isTaskChat,
  linkedTask,
  type TaskBarAction,
  taskBarActions,
} from './taskChat';

export interface TaskChat {
  task: Task | undefined;
  /** The status shown in the header; null outside task chats. */
  status: string | null;
  readOnly: boolean;
  /** The bar's buttons, or null when there is no bar. */
  bar: TaskBarAction[] | null;
}

/**
 * What the open conversation's task means for the chat view. A task chat whose task the store does not
 * hold (the loaded pages of the list may not reach it) loads that task; until then its bar offers only
 * the way to the tasks panel.
 */
export function useTaskChat(conversation: Conversation | undefined, activeId: Id | null): TaskChat {
  const store = useAppStoreApi();
  const task = useAppStore((s) => linkedTask(s.tasks, activeId));
  const user = useAppStore((s) => s.user);
  const taskChat = isTaskChat(conversation, task);
  const missing = taskChat && !task;

  useEffect(() => {
    if (!missing || activeId === null) return;
    store
      .getState()
      .fetchChatTask(activeId)
      .catch((error: unknown) => console.error('Tasks load error:', error));
  }, [missing, activeId, store]);

  return useMemo(() => {
    if (!taskChat) return { task: undefined, status: null, readOnly: false, bar: null };
    const status = chatTaskStatus(conversation, task);
    return {
      task,
      status,
      readOnly: isReadOnlyStatus(status),
      bar: user ? taskBarActions({ id: user.id, role: user.role }, task, status) : null,
    };
  }, [taskChat, conversation, task, user]);
}
