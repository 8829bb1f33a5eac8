/*
 * Answers GET /search: matching messages come from the database, while tasks and requests are
 * loaded and filtered in memory here. The query is parsed once, and the parsed form drives the
 * message lookup, the in-memory match and the snippets. Naming a conversation limits the search to
 * it after a membership check, and the answer then carries no tasks or requests lists.
 */
import * as v from 'valibot';
import {
  keyMatches,
  parseQuery,
  type SearchQuery,
  snippetOf,
  wordsOf,
} from '../../src/core/shared/searchWords';
import { managesTasks } from '../../src/core/shared/taskRules';
import type { RoutePlugin } from '../context';
import { type SearchHit, searchQueries } from '../db/messageSearch';
import { requestQueries } from '../db/requests';
import { taskQueries } from '../db/tasks';
import { perAccountLimit } from '../http/accountLimit';
import { bodyOf, optionalId, requiredText, toId } from '../rules/fieldSchemas';
import { memberConversation } from '../rules/membership';

const defaultLimit = 20;
const maxLimit = 100;
const maxWorkResults = 5;
// Tasks and requests are matched here, among the newest a person sees: far more than anyone keeps open.
const maxWorkSearched = 2000;

const SearchQueryString = bodyOf({
  q: requiredText('Запрос', { max: 200, trim: true }),
  conversation_id: optionalId('conversation_id'),
  before: optionalId('before'),
  limit: v.optional(
    v.pipe(
      v.unknown(),
      v.transform(toId),
      v.number('Неверное значение limit'),
      v.maxValue(maxLimit, 'Неверное значение limit'),
    ),
    defaultLimit,
  ),
});

/** Every word of the query is among the text's, the last one at least as a beginning. */
function textMatches(query: SearchQuery, ...texts: ReadonlyArray<string | null>): boolean {
  // Null and empty texts add no keys. The keys of all texts are pooled, so one query word may
  // match in a title and another in the description.
  const keys = texts.flatMap((text) => (text ? wordsOf(text).map((word) => word.key) : []));
  // Given the keys "report" and "march", the words ["report"] with the prefix "mar" match, while
  // the words ["rep"] do not: only the prefix may be partial.
  return keys.some((key) => key.startsWith(query.prefix)) && query.words.every((word) => keys.includes(word));
}

/** The text shown for a hit: its text around the match, else its file name. */
function snippetFor(hit: SearchHit, query: SearchQuery) {
  const sources = [hit.text, hit.file_name].filter((text): text is string => !!text);
  // When no single text holds a matching word the first non-empty one is used, and an empty string
  // when the hit has neither.
  const source =
    sources.find((text) => wordsOf(text).some((word) => keyMatches(word.key, query))) ?? sources[0] ?? '';
  return snippetOf(source, query);
}

export const searchRoutes: RoutePlugin = async (app, { ctx }) => {
  const search = searchQueries();
  const tasks = taskQueries();
  const requests = requestQueries();

  const searchLimit = perAccountLimit(
    'search',
    ctx.settings.searchesPerMinute,
    60,
    'Слишком много поисков подряд. Подождите минуту.',
  );

  app.get(
    '/search',
    { schema: { querystring: SearchQueryString }, config: { rateLimit: searchLimit } },
    async (request) => {
      const me = request.user;
      const { q, conversation_id: conversationId, before, limit } = request.query;
      // Awaited before the query is parsed, so a refusal here ends the request even when the query
      // holds nothing to search for.
      if (conversationId !== null) await memberConversation(ctx, conversationId, me);
      const query = parseQuery(q);
      const inAll = conversationId === null;
      if (query === null)
        return { results: [], has_more: false, ...(inAll ? { tasks: [], requests: [] } : {}) };

      // Asks for one row too many: with a limit of 20, a 21st row makes has_more true and is cut
      // off before names and messages are loaded.
      const hits = await search.messages(ctx.db, query, {
        userId: me.id,
        conversationId,
        before,
        limit: limit + 1,
      });
      const shown = hits.slice(0, limit);
      const names = await search.conversationNames(
        ctx.db,
        me.id,
        shown.map((hit) => hit.conversation_id),
      );
      const messages = await Promise.all(shown.map((hit) => ctx.messages.byId(ctx.db, hit.id)));
      // Promise.all keeps order, so messages lines up with shown by index. A hit whose message
      // does not load is dropped, so a page can be shorter than the limit while has_more still
      // counts the raw hits.
      const results = shown.flatMap((hit, index) => {
        const message = messages[index];
        if (!message) return [];
        const snippet = snippetFor(hit, query);
        return [
          {
            message,
            conversation_id: hit.conversation_id,
            conversation_name: names.get(hit.conversation_id) ?? 'Чат',
            snippet: snippet.text,
            ranges: snippet.ranges,
          },
        ];
      });
      const answer = { results, has_more: hits.length > limit };
      if (!inAll) return answer;

      const unread = await ctx.conversations.unreadCounts(ctx.db, me.id);
      const newest = { limit: maxWorkSearched };
      const [visibleTasks, visibleRequests] = await Promise.all([
        tasks.page(ctx.db, { visibleTo: managesTasks(me.role) ? null : me.id }, newest, unread),
        requests.page(ctx.db, { driverId: me.role === 'driver' ? me.id : null }, newest, unread),
      ]);
      // The cut to five comes after matching, so the first five matches in page order are kept.
      const found = <T extends { title: string; description: string }>(list: readonly T[]) =>
        list.filter((item) => textMatches(query, item.title, item.description)).slice(0, maxWorkResults);
      return { ...answer, tasks: found(visibleTasks.tasks), requests: found(visibleRequests.requests) };
    },
  );
};
