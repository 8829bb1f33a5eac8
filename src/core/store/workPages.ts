// Loading the task and request lists a page at a time, newest first.
import type { CallOptions, ListPage, ListQuery } from '../api';
import { sameId } from '../ids';
import type { Id } from '../records';
import { MaxWorkPageSize, WorkPageSize } from '../shared/workLists';
import type { AppState, GetState, SetState } from './AppState';
import type { WorkList } from './workSlice';

type Listed = { id: Id };

export const emptyWorkList: WorkList = { hasMore: false, oldestId: null, counts: null, loadingMore: false };

interface PagedKind<R extends Listed> {
  load(list: ListQuery, options?: CallOptions): Promise<ListPage & { records: R[] }>;
  records(state: AppState): R[];
  list(state: AppState): WorkList;
  write(records: R[], list: WorkList): Partial<AppState>;
}

/** What a page tells of the list: whether more follow, the oldest record, the server's counts. */
function afterPage<R extends Listed>(list: WorkList, page: readonly R[], answer: ListPage): WorkList {
  return {
    ...list,
    hasMore: answer.has_more ?? false,
    oldestId: page.at(-1)?.id ?? list.oldestId,
    counts: answer.counts ?? list.counts,
  };
}

/**
 * The loads of one paged list. A page answers only while the list has not been loaded again
 * since it was asked for, so a reload after a realtime event decides what the list holds.
 */
export function pagedLoads<R extends Listed>(set: SetState, get: GetState, kind: PagedKind<R>) {
  let generation = 0;

  return {
    async fetch(options?: CallOptions): Promise<void> {
      // A reload keeps as much of the list as was loaded.
      const loaded = kind.records(get()).length;
      const limit = Math.min(MaxWorkPageSize, Math.max(WorkPageSize, loaded));
      generation += 1;
      const asked = generation;
      const answer = await kind.load({ limit }, options);
      const { records } = answer;
      if (asked !== generation) return;
      set(kind.write(records, afterPage(emptyWorkList, records, answer)));
    },

    async fetchMore(): Promise<void> {
      const list = kind.list(get());
      if (!list.hasMore || list.loadingMore || list.oldestId === null) return;
      const asked = generation;
      const settle = (change: (list: WorkList) => WorkList, records = kind.records(get())) =>
        set(kind.write(records, change(kind.list(get()))));
      settle((now) => ({ ...now, loadingMore: true }));
      try {
        const answer = await kind.load({ limit: WorkPageSize, before: list.oldestId });
        const page = answer.records;
        if (asked !== generation) return;
        const loaded = kind.records(get());
        const fresh = page.filter((record) => !loaded.some((item) => sameId(item.id, record.id)));
        settle((now) => afterPage(now, page, answer), [...loaded, ...fresh]);
      } finally {
        if (asked === generation) settle((now) => ({ ...now, loadingMore: false }));
      }
    },
  };
}
