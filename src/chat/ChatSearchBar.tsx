/*
 * Draws the search row of a chat: the field, a match counter, the two step buttons and a close
 * button, with a note below when the search is offline or has failed. The search state lives in
 * the `ChatSearch` object passed in; typing, stepping, retrying and closing are calls on it, and
 * the new state comes back through props. The component itself looks after the focus and the Enter
 * key.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { hitArea } from '../ui/hitArea';
import type { ChatSearch } from './useChatSearch';
import './ChatSearchBar.css';

/**
 * Empty for the offline and failed states, which the note under the row puts into words instead.
 */
function counterText(search: ChatSearch): string {
  const { state } = search;
  if (state.status === 'loading') return 'Поиск…';
  if (state.status !== 'done') return '';
  if (search.hits.length === 0) return 'Не найдено';
  // `index` counts from 0: index 0 with 3 hits and more to come gives "1 из 3+".
  return `${search.index + 1} из ${search.hits.length}${search.more ? '+' : ''}`;
}

/**
 * Hidden from screen readers because the button around it carries the label. The upward arrow
 * belongs to the older match.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The bar above a chat's messages that searches it: Enter goes to the older match, Shift+Enter to the newer. */
export function ChatSearchBar({ search }: { search: ChatSearch }) {
  const field = useRef<HTMLInputElement>(null);
  // The focus goes to the field, and back to what opened the bar once it closes.
  useEffect(() => {
    // Has to be read before the next line moves the focus, or the field would be remembered as its
    // own opener.
    const opener = document.activeElement;
    field.current?.focus();
    return () => {
      // When the focused field is removed, the focus falls to the body. If the user has already
      // moved it to another element, it is left there; an opener that has gone from the page is
      // skipped too.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During composition Enter confirms the text being composed in an input method, so it must not
    // step to another match.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (event.shiftKey) search.newer();
    else search.older();
  };
  // A higher index is an older match, so the buttons switch off at opposite ends: with 3 hits,
  // index 2 disables the step to the older and index 0 the step to the newer.
  const { state, hits, index } = search;
  return (
    <search className="ChatSearchBar" aria-label="Поиск по чату">
      <div className="ChatSearchBar-row">
        <input
          ref={field}
          className="ChatSearchBar-field"
          type="search"
          placeholder="Поиск в чате"
          aria-label="Поиск в чате"
          value={search.text}
          onChange={(event) => search.setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <span className="ChatSearchBar-counter" aria-live="polite">
          {counterText(search)}
        </span>
        <button
          type="button"
          className={`ChatSearchBar-button ${hitArea}`}
          aria-label="Следующее"
          title="Следующее (Enter)"
          disabled={index + 1 >= hits.length}
          onClick={search.older}
        >
          <Arrow up />
        </button>
        <button
          type="button"
          className={`ChatSearchBar-button ${hitArea}`}
          aria-label="Предыдущее"
          title="Предыдущее (Shift+Enter)"
          disabled={index <= 0}
          onClick={search.newer}
        >
          <Arrow up={false} />
        </button>
        <button
          type="button"
          className={`ChatSearchBar-button ${hitArea}`}
          aria-label="Закрыть поиск"
          onClick={search.close}
        >
          ✕
        </button>
      </div>
      {state.status === 'offline' && (
        <p className="ChatSearchBar-note" role="status">
          Поиск по сообщениям недоступен без связи
        </p>
      )}
      {state.status === 'failed' && (
        <p className="ChatSearchBar-note" role="alert">
          {state.text}{' '}
          <button type="button" className="ChatSearchBar-retry" onClick={search.retry}>
            Повторить
          </button>
        </p>
      )}
    </search>
  );
}
