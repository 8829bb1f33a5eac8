import { useCallback, useEffect, useMemo, useState } from 'react';
import type { MessageHit } from '../core/api';
import type { Id } from '../core/records';
import { parseQuery, type SearchQuery } from '../core/shared/searchWords';
import { useBackLayer } from '../ui/useBackLayer';
import { useEscape } from '../ui/useEscape';
import { type SearchCall, type SearchState, useSearch } from './useSearch';

// As many matches as a chat's counter goes through; past them it says "100+".
const ChatSearchLimit = 100;

export interface ChatSearch {
  open: boolean;
  text: string;
  state: SearchState;
  /** The matches, newest first, and which of them is shown. */
  hits: readonly MessageHit[];
  index: number;
  more: boolean;
  /** What the bubbles mark while matches are shown. */
  marks: SearchQuery | null;
  show(): void;
  close(): void;
  setText(text: string): void;
  older(): void;
  newer(): void;
  retry(): void;
}

const NoHits: readonly MessageHit[] = [];

/**
 * The open chat's search bar: the matches for its text, the one shown, and the jumps between them.
 * Escape and the back step close it; another conversation starts it closed.
 */
export function useChatSearch(
  conversationId: Id | null,
  jumpTo: (messageId: Id) => void,
  call?: SearchCall,
): ChatSearch {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [index, setIndex] = useState(0);
  const scope = useMemo(
    () => ({ conversation_id: conversationId ?? undefined, limit: ChatSearchLimit }),
    [conversationId],
  );
  const { state, retry } = useSearch(open ? text : '', scope, call);
  const hits = state.status === 'done' ? state.answer.results : NoHits;

  const close = useCallback(() => {
    setOpen(false);
    setText('');
  }, []);
  const [openedFor, setOpenedFor] = useState(conversationId);
  if (openedFor !== conversationId) {
    setOpenedFor(conversationId);
    close();
  }
  useEscape(close, open);
  useBackLayer('chatSearch', close, open);

  // Each new answer starts at its newest match.
  useEffect(() => {
    setIndex(0);
    const first = hits[0];
    if (first) jumpTo(first.message.id);
  }, [hits, jumpTo]);

  const step = useCallback(
    (by: number) => {
      const next = index + by;
      const hit = hits[next];
      if (!hit) return;
      setIndex(next);
      jumpTo(hit.message.id);
    },
    [index, hits, jumpTo],
  );

  const marks = useMemo(() => (open && hits.length > 0 ? parseQuery(text) : null), [open, hits, text]);
  return {
    open,
    text,
    state,
    hits,
    index,
    more: state.status === 'done' && state.answer.has_more,
    marks,
    show: useCallback(() => setOpen(true), []),
    close,
    setText,
    older: useCallback(() => step(1), [step]),
    newer: useCallback(() => step(-1), [step]),
    retry,
  };
}
