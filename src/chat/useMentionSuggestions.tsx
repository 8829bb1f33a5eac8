import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { GroupMember, Id } from '../core/records';
import { MentionSuggestions, mentionOptionId } from './MentionSuggestions';
import { insertMention, mentionCandidates, mentionQuery } from './mentionRules';

export interface MentionSuggestionsState {
  /** Attributes and the caret tracking for the composer field. */
  fieldProps: {
    onSelect: () => void;
    onFocus: () => void;
    onBlur: () => void;
    'aria-autocomplete'?: 'list';
    'aria-controls'?: string;
    'aria-activedescendant'?: string;
  };
  /** The field's caret after a change the user made. */
  onCaret: (at: number) => void;
  /** Handles the list's keys; true when the key was its own. */
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => boolean;
  list: ReactNode;
  /** The list is showing: Escape is its own then. */
  open: boolean;
}

/**
 * The member list that an "@" at the start of a word opens in the composer: arrows move, Enter or
 * Tab chooses, Escape closes, a tap chooses. Without people (chats that are no groups) it stays shut.
 */
export function useMentionSuggestions(
  field: RefObject<HTMLTextAreaElement | null>,
  value: string,
  onChange: (value: string) => void,
  people: readonly GroupMember[] | undefined,
  selfId: Id | null | undefined,
): MentionSuggestionsState {
  const listId = useId();
  const [caret, setCaret] = useState(0);
  // Only the field being typed in shows its list.
  const [focused, setFocused] = useState(false);
  // The "@" whose list Escape closed stays shut until another one is typed.
  const [dismissedAt, setDismissedAt] = useState<number | null>(null);
  const [active, setActive] = useState({ key: '', index: 0 });
  const placeCaret = useRef<number | null>(null);

  const query = people ? mentionQuery(value, Math.min(caret, value.length)) : null;
  const typed = query?.query ?? null;
  const candidates = useMemo(
    () => (typed !== null && people ? mentionCandidates(people, typed, selfId) : []),
    [people, typed, selfId],
  );
  if (query === null && dismissedAt !== null) setDismissedAt(null);
  const open = focused && query !== null && candidates.length > 0 && dismissedAt !== query.start;
  const key = query ? `${query.start}:${query.query}` : '';
  const index = active.key === key ? Math.min(active.index, candidates.length - 1) : 0;

  // After the chosen name is in the field: the caret goes behind it.
  useLayoutEffect(() => {
    const at = placeCaret.current;
    if (at === null || !field.current) return;
    placeCaret.current = null;
    field.current.setSelectionRange(at, at);
  });

  const readCaret = () => setCaret(field.current?.selectionStart ?? value.length);

  const choose = (person: GroupMember) => {
    if (!query) return;
    const next = insertMention(value, query, caret, person.name);
    placeCaret.current = next.caret;
    setCaret(next.caret);
    onChange(next.text);
    field.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): boolean => {
    if (!open) return false;
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      setActive({ key, index: (index + step + candidates.length) % candidates.length });
      return true;
    }
    const chosen = candidates[index];
    if ((event.key === 'Enter' || event.key === 'Tab') && !event.shiftKey && chosen) {
      event.preventDefault();
      choose(chosen);
      return true;
    }
    return false;
  };

  return {
    fieldProps: {
      onSelect: readCaret,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      ...(people && { 'aria-autocomplete': 'list' as const }),
      ...(open && { 'aria-controls': listId, 'aria-activedescendant': mentionOptionId(listId, index) }),
    },
    onCaret: setCaret,
    onKeyDown,
    open,
    list: open && (
      <MentionSuggestions
        id={listId}
        people={candidates}
        activeIndex={index}
        onChoose={choose}
        onHover={(hovered) => setActive({ key, index: hovered })}
        onClose={() => setDismissedAt(query.start)}
      />
    ),
  };
}
