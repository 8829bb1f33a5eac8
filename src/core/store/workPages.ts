// Loading the task and request lists a page at a time: one filter's pages, newest first.
import type { CallOptions, ListPage, ListQuery } from '../api';
import { sameId } from '../ids';
import type { Id } from '../records';
import { MaxWorkPageSize, WorkPageSize } from '../shared/workLists';
import type { AppState, GetState, SetState, WorkList } from './AppState';
import { recordsOf } from './shape';

type Listed = { id: Id };

export function emptyWorkList<F extends string>(filter: F): WorkList<F> {
  return { filter, hasMore: false, oldestId: null, counts: null, loadingMore: false };
}

interface PagedKind<R extends Listed, F extends string> {
  load(list: ListQuery, options?: CallOptions): Promise<ListPage & { records: unknown }>;
  records(state: AppState): R[];
  list(state: AppState): WorkList<F>;
  write(records: R[], list: WorkList<F>): Partial<AppState>;
}

/** What a page tells of the list: whether more follow, the oldest record, the server's counts. */
function afterPage<R extends Listed, F extends string>(
  list: WorkList<F>,
  page: readonly R[],
  answer: ListPage,
): WorkList<F> {
  return {
    ...list,
    hasMore: answer.has_more ?? false,
    oldestId: page.at(-1)?.id ?? list.oldestId,
    counts: answer.counts ?? list.counts,
  };
}

/**
 * The loads of one paged list. A load answers only while no later one has started, so the last
 * chip chosen, or a reload after a realtime event, decides what the list holds.
 */
export function pagedLoads<R extends Listed, F extends string>(
  set: SetState,
  get: GetState,
  kind: PagedKind<R, F>,
) {
  let generation = 0;

  return {
    async fetch(wanted: { filter?: F } = {}, options?: CallOptions): Promise<void> {
      const current = kind.list(get());
      const filter = wanted.filter ?? current.filter;
      // A reload of the same list keeps as much of it as was loaded; another filter starts afresh.
      const loaded = filter === current.filter ? kind.records(get()).length : 0;
      const limit = Math.min(MaxWorkPageSize, Math.max(WorkPageSize, loaded));
      generation += 1;
      const asked = generation;
      const answer = await kind.load({ filter, limit }, options);
      const records = recordsOf<R>(answer.records);
      if (asked !== generation || !records) return;
      set(kind.write(records, afterPage(emptyWorkList(filter), records, answer)));
    },

    async fetchMore(): Promise<void> {
      const list = kind.list(get());
      if (!list.hasMore || list.loadingMore || list.oldestId === null) return;
      const asked = generation;
      const settle = (change: (list: WorkList<F>) => WorkList<F>, records = kind.records(get())) =>
        set(kind.write(records, change(kind.list(get()))));
      settle((now) => ({ ...now, loadingMore: true }));
      try {
        const answer = await kind.load({ filter: list.filter, limit: WorkPageSize, before: list.oldestId });
        const page = recordsOf<R>(answer.records) ?? [];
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
