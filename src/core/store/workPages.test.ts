import { describe, expect, it } from 'vitest';
import type { ListQuery } from '../api';
import type { Task } from '../records';
import { WorkPageSize } from '../shared/workLists';
import { createTestStore, makeTask } from '../testing';

/** A server's task list: newest first, of one status or all, a page at a time. */
function pagedTasks(all: Task[]) {
  const asked: ListQuery[] = [];
  const answer = (list: ListQuery = {}) => {
    asked.push(list);
    const matching = all.filter(
      (task) => !list.filter || list.filter === 'all' || task.status === list.filter,
    );
    const older = matching.filter(
      (task) => list.before === undefined || Number(task.id) < Number(list.before),
    );
    const limit = list.limit ?? WorkPageSize;
    const counts = { all: all.length, pending: all.filter((task) => task.status === 'pending').length };
    return Promise.resolve({ tasks: older.slice(0, limit), has_more: older.length > limit, counts });
  };
  return { asked, answer };
}

const tasks = Array.from({ length: 120 }, (_, index) =>
  makeTask({ id: 120 - index, status: index % 3 === 0 ? 'pending' : 'completed' }),
);
const ids = (list: readonly Task[]) => list.map((task) => task.id);

describe('the task list in pages', () => {
  it('loads one filter’s first page, then each page after the oldest loaded, until none is left', async () => {
    const server = pagedTasks(tasks);
    const { store } = createTestStore({ api: { getTasks: server.answer } });
    await store.getState().fetchTasks({ filter: 'all' });
    expect(ids(store.getState().tasks)).toEqual(ids(tasks.slice(0, WorkPageSize)));
    expect(store.getState().taskList).toMatchObject({ filter: 'all', hasMore: true, counts: { all: 120 } });

    await store.getState().fetchMoreTasks();
    await store.getState().fetchMoreTasks();
    expect(ids(store.getState().tasks)).toEqual(ids(tasks));
    expect(store.getState().taskList.hasMore).toBe(false);
    expect(server.asked.at(-1)).toEqual({ filter: 'all', limit: WorkPageSize, before: tasks[99]?.id });
    // Nothing is left to ask for.
    await store.getState().fetchMoreTasks();
    expect(server.asked).toHaveLength(3);
  });

  it('reloads as much as was loaded, and another filter from its start', async () => {
    const server = pagedTasks(tasks);
    const { store } = createTestStore({ api: { getTasks: server.answer } });
    await store.getState().fetchTasks({ filter: 'all' });
    await store.getState().fetchMoreTasks();
    // As after a realtime event: the same list, all of it.
    await store.getState().fetchTasks();
    expect(server.asked.at(-1)).toEqual({ filter: 'all', limit: 100 });
    expect(store.getState().tasks).toHaveLength(100);

    await store.getState().fetchTasks({ filter: 'pending' });
    expect(server.asked.at(-1)).toEqual({ filter: 'pending', limit: WorkPageSize });
    expect(store.getState().tasks.every((task) => task.status === 'pending')).toBe(true);
  });

  it('keeps the list of the filter asked for last, whichever answer comes last', async () => {
    const server = pagedTasks(tasks);
    let releaseFirst = () => {};
    const { store } = createTestStore({
      api: {
        getTasks: (list) =>
          list?.filter === 'all'
            ? new Promise((resolve) => {
                releaseFirst = () => resolve(server.answer(list));
              })
            : server.answer(list),
      },
    });
    const first = store.getState().fetchTasks({ filter: 'all' });
    await store.getState().fetchTasks({ filter: 'pending' });
    releaseFirst();
    await first;
    expect(store.getState().taskList.filter).toBe('pending');
    expect(store.getState().tasks.every((task) => task.status === 'pending')).toBe(true);
  });

  it('places the task of a chat among the loaded ones by its age, once', async () => {
    const old = makeTask({ id: 3, conversation_id: 70 });
    const { store, api } = createTestStore({
      api: { getTasks: () => Promise.resolve({ tasks: [old] }) },
      state: { tasks: [makeTask({ id: 9 }), makeTask({ id: 2 })] },
    });
    await store.getState().fetchChatTask(70);
    await store.getState().fetchChatTask(70);
    expect(api.getTasks).toHaveBeenCalledWith({ filter: 'all', conversation_id: 70, limit: 1 });
    expect(ids(store.getState().tasks)).toEqual([9, 3, 2]);
  });
});
