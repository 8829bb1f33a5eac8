/*
 * Runs the store's task loads against an in-memory list that pages by id and notes every query it
 * answers. The queries show what the store asked for, and the ids in the state show what it kept.
 * The tests cover walking to the end, a reload overtaking a page, and a single task from outside
 * the pages.
 */
import { describe, expect, it } from 'vitest';
import type { ListQuery } from '../api';
import type { Task } from '../records';
import { WorkPageSize } from '../shared/workLists';
import { createTestStore, makeTask } from '../testing';

/** A server's task list: newest first, a page at a time, with its count. */
function pagedTasks(all: Task[]) {
  const asked: ListQuery[] = [];
  const answer = (list: ListQuery = {}) => {
    asked.push(list);
    const older = all.filter((task) => list.before === undefined || Number(task.id) < Number(list.before));
    const limit = list.limit ?? WorkPageSize;
    return Promise.resolve({
      tasks: older.slice(0, limit),
      has_more: older.length > limit,
      counts: { all: all.length },
    });
  };
  return { asked, answer };
}

/**
 * Ids run from 120 down to 1, so the task at index 99 has id 21.
 */
const tasks = Array.from({ length: 120 }, (_, index) => makeTask({ id: 120 - index }));
const ids = (list: readonly Task[]) => list.map((task) => task.id);

describe('the task list in pages', () => {
  it('loads the first page, then each page after the oldest loaded, until none is left', async () => {
    const server = pagedTasks(tasks);
    const { store } = createTestStore({ api: { getTasks: server.answer } });
    await store.getState().fetchTasks();
    expect(ids(store.getState().tasks)).toEqual(ids(tasks.slice(0, WorkPageSize)));
    expect(store.getState().taskList).toMatchObject({ hasMore: true, counts: { all: 120 } });

    await store.getState().fetchMoreTasks();
    await store.getState().fetchMoreTasks();
    expect(ids(store.getState().tasks)).toEqual(ids(tasks));
    expect(store.getState().taskList.hasMore).toBe(false);
    // Two pages of 50 end at index 99, so the third query asks for what is older than id 21 and
    // gets the last 20.
    expect(server.asked.at(-1)).toEqual({ limit: WorkPageSize, before: tasks[99]?.id });
    // Nothing is left to ask for.
    await store.getState().fetchMoreTasks();
    expect(server.asked).toHaveLength(3);
  });

  it('loads again as much as was loaded, and drops a page asked for before that', async () => {
    const server = pagedTasks(tasks);
    const held: { release?: () => void } = {};
    const { store } = createTestStore({
      api: {
        // Only the first query with a `before` is held. Reloads have none, and once `release` is
        // set later pages are answered at once.
        getTasks: (list) =>
          list?.before === undefined || held.release
            ? server.answer(list)
            : new Promise((resolve) => {
                held.release = () => resolve(server.answer(list));
              }),
      },
    });
    await store.getState().fetchTasks();
    // Not awaited, since it cannot settle until `release` is called below.
    const page = store.getState().fetchMoreTasks();
    // As after a realtime event while the page was on its way.
    await store.getState().fetchTasks();
    // The reload has raised the generation by now, so this late answer is dropped and only the
    // first 50 tasks stay.
    held.release?.();
    await page;
    expect(ids(store.getState().tasks)).toEqual(ids(tasks.slice(0, WorkPageSize)));
    // The dropped page leaves the flag alone; the reload cleared it by writing a new list state.
    expect(store.getState().taskList.loadingMore).toBe(false);

    await store.getState().fetchMoreTasks();
    await store.getState().fetchTasks();
    // Two pages are loaded by now, so the reload asks for 100 at once, not the first 50.
    expect(server.asked.at(-1)).toEqual({ limit: 100 });
  });

  it('places the task of a chat among the loaded ones by its age, once', async () => {
    const old = makeTask({ id: 3, conversation_id: 70 });
    const { store, api } = createTestStore({
      api: { getTasks: () => Promise.resolve({ tasks: [old] }) },
      state: { tasks: [makeTask({ id: 9 }), makeTask({ id: 2 })] },
    });
    await store.getState().fetchChatTask(70);
    await store.getState().fetchChatTask(70);
    expect(api.getTasks).toHaveBeenCalledWith({ conversation_id: 70, limit: 1 });
    // Id 3 goes in before the first smaller id, 2. The second fetch finds it listed and replaces
    // it in place.
    expect(ids(store.getState().tasks)).toEqual([9, 3, 2]);
  });
});
