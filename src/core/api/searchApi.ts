import * as v from 'valibot';
import type { Id, Message, RepairRequest, Task } from '../records';
import { IdSchema, listOf, MessageSchema, RepairRequestSchema, TaskSchema } from '../shared/wireSchemas';
import type { CallOptions, Http } from './http';

/** A found message: where it is, and the text around the match with the matched words as ranges. */
export interface MessageHit {
  message: Message;
  conversation_id: Id;
  conversation_name: string;
  snippet: string;
  /** [start, end) offsets into `snippet`, in order and apart. */
  ranges: Array<readonly [number, number]>;
}

export interface SearchAnswer {
  results: MessageHit[];
  has_more: boolean;
  /** Only when the search is not within one conversation. */
  tasks: Task[];
  requests: RepairRequest[];
}

export interface SearchParams {
  q: string;
  conversation_id?: Id;
  /** Only results older than this one (a result's message id). */
  before?: Id;
  limit?: number;
}

const Range = v.tuple([v.number(), v.number()]);

const Hit = v.pipe(
  v.looseObject({
    message: MessageSchema,
    conversation_id: IdSchema,
    conversation_name: v.optional(v.nullable(v.string()), ''),
    snippet: v.optional(v.nullable(v.string()), ''),
    ranges: v.optional(listOf(Range), []),
  }),
  // Ranges that do not fit the snippet are dropped rather than drawn across it.
  v.transform((hit): MessageHit => {
    const snippet = hit.snippet ?? '';
    let end = 0;
    const ranges = hit.ranges.filter(([from, to]) => {
      const fits =
        Number.isInteger(from) && Number.isInteger(to) && from >= end && to > from && to <= snippet.length;
      if (fits) end = to;
      return fits;
    });
    return { ...hit, conversation_name: hit.conversation_name ?? '', snippet, ranges };
  }),
);

const Answer = v.object({
  results: listOf(Hit),
  has_more: v.optional(v.boolean(), false),
  tasks: v.optional(listOf(TaskSchema), []),
  requests: v.optional(listOf(RepairRequestSchema), []),
});

export interface SearchApi {
  search(params: SearchParams, options?: CallOptions): Promise<SearchAnswer>;
}

export function searchApi(http: Http): SearchApi {
  return {
    search: (params, options) => {
      const query = new URLSearchParams(
        Object.entries(params).flatMap(([key, value]) =>
          value === undefined ? [] : [[key, String(value)] as [string, string]],
        ),
      );
      return http.call('GET', `/search?${query}`, { ...options, answer: Answer });
    },
  };
}
