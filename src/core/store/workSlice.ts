import type { CallOptions, NewRequestFields } from '../api';
import { sameId } from '../ids';
import type { Id, RepairRequest, Task, TaskBody } from '../records';
import type { Slice, StoreSlice } from './AppState';
import { removeById, replaceById } from './listChanges';
import { taskById } from './selectors';
import { unlessUnchanged } from './unchanged';
import { emptyWorkList, pagedLoads } from './workPages';

/** Where the loaded pages of the task or request list stand. */
export interface WorkList {
  /** More records lie beyond the loaded pages. */
  hasMore: boolean;
  /** The oldest record of the loaded pages, which the next page comes before. */
  oldestId: Id | null;
  /** Records each filter holds in all, by filter key, as the server last counted; null before any list. */
  counts: Readonly<Record<string, number>> | null;
  loadingMore: boolean;
}

export interface WorkFields {
  requests: RepairRequest[];
  tasks: Task[];
  taskList: WorkList;
  requestList: WorkList;
}

export interface WorkActions {
  /** The newest tasks: the first page, or as many as were loaded when the list is loaded again. */
  fetchTasks(options?: CallOptions): Promise<void>;
  /** The page after the loaded ones, when there is one. */
  fetchMoreTasks(): Promise<void>;
  /** The task of a chat, kept beside the loaded pages. */
  fetchChatTask(conversationId: Id): Promise<void>;
  createTask(body: TaskBody): Promise<Task>;
  updateTask(id: Id, body: TaskBody): Promise<Task | null>;
  updateTaskStatus(id: Id, status: string, comment?: string): Promise<Task>;
  deleteTask(id: Id): Promise<void>;
  fetchRequests(options?: CallOptions): Promise<void>;
  fetchMoreRequests(): Promise<void>;
  createRequest(fields: NewRequestFields): Promise<RepairRequest>;
  updateRequestStatus(id: Id, status: string, comment?: string): Promise<RepairRequest>;
  deleteRequest(id: Id): Promise<void>;
  /** Adds the signed-in user to a task's or request's chat that they may join but are not in. */
  joinWorkChat(conversationId: Id): Promise<void>;
}

/** Newest first, as the pages come: a record from elsewhere goes where its id puts it. */
function withRecord<T extends { id: Id }>(list: T[], record: T): T[] {
  if (list.some((item) => sameId(item.id, record.id))) return replaceById(list, record);
  const at = list.findIndex((item) => Number(item.id) < Number(record.id));
  return at < 0 ? [...list, record] : [...list.slice(0, at), record, ...list.slice(at)];
}

const workActions: Slice<WorkActions> = (set, get, { api }) => {
  const taskPages = pagedLoads<Task>(set, get, {
    load: async (list, options) => {
      const { tasks, ...page } = await api.getTasks(list, options);
      return { ...page, records: tasks };
    },
    records: (state) => state.tasks,
    list: (state) => state.taskList,
    write: (tasks, taskList) => ({ tasks, taskList }),
  });
  const requestPages = pagedLoads<RepairRequest>(set, get, {
    load: async (list, options) => {
      const { requests, ...page } = await api.getRequests(list, options);
      return { ...page, records: requests };
    },
    records: (state) => state.requests,
    list: (state) => state.requestList,
    write: (requests, requestList) => ({ requests, requestList }),
  });

  return {
    fetchTasks: taskPages.fetch,
    fetchMoreTasks: taskPages.fetchMore,

    async fetchChatTask(conversationId) {
      const [task] = (await api.getTasks({ conversation_id: conversationId, limit: 1 })).tasks;
      if (task) set((state) => ({ tasks: withRecord(state.tasks, task) }));
    },

    async createTask(body) {
      const { task } = await api.createTask(body);
      // The realtime announcement may have listed it already, before this answer came.
      set((state) => ({ tasks: [task, ...removeById(state.tasks, task.id)] }));
      return task;
    },

    async updateTask(id, body) {
      const { task } = await api.updateTask(id, body);
      if (!task) return null;
      set((state) => ({
        tasks: state.tasks.map((item) => (sameId(item.id, id) ? { ...item, ...task } : item)),
      }));
      return task;
    },

    async updateTaskStatus(id, status, comment) {
      const { task } = await api.updateTaskStatus(id, status, comment);
      set((state) => ({ tasks: replaceById(state.tasks, task) }));
      return task;
    },

    async deleteTask(id) {
      await api.deleteTask(id);
      set((state) => {
        const task = taskById(state, id);
        const conversationId = task?.conversation_id;
        return unlessUnchanged(state, {
          tasks: removeById(state.tasks, id),
          conversations:
            conversationId === null || conversationId === undefined
              ? state.conversations
              : removeById(state.conversations, conversationId),
        });
      });
    },

    fetchRequests: requestPages.fetch,
    fetchMoreRequests: requestPages.fetchMore,

    async createRequest(fields) {
      const { request } = await api.createRequest(fields);
      set((state) => ({ requests: [request, ...removeById(state.requests, request.id)] }));
      return request;
    },

    async updateRequestStatus(id, status, comment) {
      const { request } = await api.updateRequestStatus(id, status, comment);
      set((state) => ({ requests: replaceById(state.requests, request) }));
      return request;
    },

    async deleteRequest(id) {
      await api.deleteRequest(id);
      set((state) => unlessUnchanged(state, { requests: removeById(state.requests, id) }));
    },

    async joinWorkChat(conversationId) {
      const user = get().user;
      if (!user) return;
      await api.addMembers(conversationId, [user.id]);
      // The chat is in the list before it opens, so its header and rights are known.
      await get().fetchConversations();
    },
  };
};

export const workSlice: StoreSlice<WorkFields, WorkActions> = {
  initial: () => ({
    requests: [],
    tasks: [],
    taskList: emptyWorkList,
    requestList: emptyWorkList,
  }),
  clearedOnSignOut: ['requests', 'tasks', 'taskList', 'requestList'],
  actions: workActions,
};
