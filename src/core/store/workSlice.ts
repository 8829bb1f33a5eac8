import { sameId } from '../ids';
import type { Slice, StoreSlice, WorkActions, WorkFields } from './AppState';
import { removeById, replaceById } from './listChanges';
import { unlessUnchanged } from './unchanged';

const workActions: Slice<WorkActions> = (set, get, { api }) => ({
  async fetchTasks(filters, options) {
    const { tasks } = await api.getTasks(filters, options);
    set({ tasks });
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
      const task = state.tasks.find((item) => sameId(item.id, id));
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

  async fetchRequests(filters, options) {
    const { requests } = await api.getRequests(filters, options);
    set({ requests });
  },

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
});

export const workSlice: StoreSlice<WorkFields, WorkActions> = {
  initial: () => ({ requests: [], tasks: [] }),
  clearedOnSignOut: ['requests', 'tasks'],
  actions: workActions,
};
