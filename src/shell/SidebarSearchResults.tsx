/*
 * Shows what the server finds for the sidebar's search text. useSearch owns the request and
 * reports a status, which decides between nothing, a loading, offline or failure note, and the
 * answer. Messages always have their section once a search is active, while tasks and requests get
 * one only when they have finds. Clicking a message opens its conversation at that message;
 * clicking a task or request opens just the conversation it belongs to.
 */
import { memo, useCallback } from 'react';
import { type SearchCall, useSearch } from '../chat/useSearch';
import type { MessageHit } from '../core/api';
import { formatShortDateTime } from '../core/format';
import { useAppStore } from '../core/StoreContext';
import { MarkedText } from '../ui/MarkedText';
import { TaskRow, type TaskRowRecord } from './TaskRow';
import './SidebarSearchResults.css';

export interface SidebarSearchResultsProps {
  search: string;
  /** The server call; the app's own unless a test passes a fake. */
  call?: SearchCall;
}

/**
 * Kept outside the component so that useSearch receives the same object on each render; an inline
 * {} would be a new reference every time and look like a changed scope to any comparison by
 * reference.
 */
const NoScope = {};

/**
 * Memoised, which pays off only while onOpen keeps its identity. That is why it takes the hit as
 * an argument instead of a closure made for each row.
 */
const MessageResult = memo(function MessageResult({
  hit,
  onOpen,
}: {
  hit: MessageHit;
  onOpen: (hit: MessageHit) => void;
}) {
  const { message } = hit;
  return (
    <button type="button" className="SidebarSearchResults-hit" onClick={() => onOpen(hit)}>
      <span className="SidebarSearchResults-top">
        <span className="SidebarSearchResults-chat">{hit.conversation_name || 'Чат'}</span>
        <span className="SidebarSearchResults-date">{formatShortDateTime(message.created_at)}</span>
      </span>
      {/* A direct chat is named after the other person, who need not be named twice. */}
      {message.user_name && message.user_name !== hit.conversation_name && (
        <span className="SidebarSearchResults-author">{message.user_name}</span>
      )}
      <span className="SidebarSearchResults-snippet">
        <MarkedText text={hit.snippet} ranges={hit.ranges} />
      </span>
    </button>
  );
});

/** The server's finds for the sidebar's search text: messages, then tasks and requests. */
export function SidebarSearchResults({ search, call }: SidebarSearchResultsProps) {
  // When call is undefined, the choice of the real server call is left to useSearch.
  const { state, retry, more } = useSearch(search, NoScope, call);
  const openMessage = useAppStore((s) => s.openMessage);
  const setActiveConversation = useAppStore((s) => s.setActiveConversation);
  // Passes both ids, because the store needs the message as well as its conversation to open the
  // chat at the right place.
  const openHit = useCallback(
    (hit: MessageHit) => openMessage(hit.conversation_id, hit.message.id),
    [openMessage],
  );
  // A task or request may have no conversation, and clicking it then does nothing. The loose
  // comparison covers both null and undefined but lets an id of 0 through, which a truthiness test
  // would drop.
  const openWork = useCallback(
    (item: TaskRowRecord) => {
      if (item.conversation_id != null) setActiveConversation(item.conversation_id);
    },
    [setActiveConversation],
  );
  // Idle draws nothing at all, not even a heading. The return has to stay below the hooks above,
  // which must run on each render.
  if (state.status === 'idle') return null;

  // Non-null only for a finished search, so the sections below need no status check of their own.
  // Loading an older page is a flag within "done", so the finds stay on screen meanwhile and only
  // the button is disabled and changes its text.
  const answer = state.status === 'done' ? state.answer : null;
  return (
    <>
      <section className="SidebarSearchResults" aria-labelledby="SidebarSearchResults-messages">
        <h2 className="SidebarSearchResults-title" id="SidebarSearchResults-messages">
          Сообщения
        </h2>
        {state.status === 'loading' && (
          <p className="SidebarSearchResults-note" role="status">
            Поиск…
          </p>
        )}
        {state.status === 'offline' && (
          <p className="SidebarSearchResults-note" role="status">
            Поиск по сообщениям недоступен без связи
          </p>
        )}
        {state.status === 'failed' && (
          <div className="SidebarSearchResults-note" role="alert">
            <p>{state.text}</p>
            <button type="button" className="SidebarSearchResults-retry" onClick={retry}>
              Повторить
            </button>
          </div>
        )}
        {answer && answer.results.length === 0 && (
          <p className="SidebarSearchResults-note" role="status">
            Сообщения не найдены
          </p>
        )}
        {answer && answer.results.length > 0 && (
          <ul className="SidebarSearchResults-list">
            {answer.results.map((hit) => (
              <li key={String(hit.message.id)}>
                <MessageResult hit={hit} onOpen={openHit} />
              </li>
            ))}
          </ul>
        )}
        {answer?.has_more && (
          <button
            type="button"
            className="SidebarSearchResults-more"
            disabled={state.status === 'done' && state.loadingMore}
            onClick={more}
          >
            {state.status === 'done' && state.loadingMore ? 'Загрузка…' : 'Показать ещё'}
          </button>
        )}
      </section>
      {answer && answer.tasks.length > 0 && (
        <WorkResults title="Задачи" items={answer.tasks} onOpen={openWork} />
      )}
      {answer && answer.requests.length > 0 && (
        <WorkResults title="Заявки" items={answer.requests} onOpen={openWork} titlePrefix="🔧 " />
      )}
    </>
  );
}

/**
 * Serves both tasks and requests, which differ here only in heading and title prefix. The caller
 * leaves it out for an empty list, as it has no "nothing found" text.
 */
function WorkResults({
  title,
  items,
  onOpen,
  titlePrefix,
}: {
  title: string;
  items: readonly TaskRowRecord[];
  onOpen: (item: TaskRowRecord) => void;
  titlePrefix?: string;
}) {
  // The title names the section for screen readers directly, so two of these can stand on one page
  // without needing distinct element ids. An item without an id is keyed by its position.
  return (
    <section className="SidebarSearchResults" aria-label={title}>
      <h2 className="SidebarSearchResults-title">{title}</h2>
      <ul className="SidebarSearchResults-list">
        {items.map((item, index) => (
          <li key={String(item.id ?? index)}>
            <TaskRow item={item} onPress={onOpen} titlePrefix={titlePrefix} />
          </li>
        ))}
      </ul>
    </section>
  );
}
