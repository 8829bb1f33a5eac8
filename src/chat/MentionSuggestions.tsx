/*
 * Draws a list of people as a listbox and keeps no state of its own. The active position comes in
 * as a prop, hovering reports a new one upwards, and a click hands over the person. Focus is meant
 * to stay elsewhere, so the entries are out of the tab order and a mouse press on one does not
 * move it.
 */
import type { MouseEvent } from 'react';
import type { GroupMember } from '../core/records';
import { RoleLabels, roleLabel } from '../core/roles';
import { Avatar } from '../ui/Avatar';
import { useEscape } from '../ui/useEscape';
import './MentionSuggestions.css';

export interface MentionSuggestionsProps {
  id: string;
  people: readonly GroupMember[];
  /**
   * Position in people, from zero; a value outside the list leaves every entry unmarked.
   */
  activeIndex: number;
  onChoose: (person: GroupMember) => void;
  onHover: (index: number) => void;
  onClose: () => void;
}

/**
 * Other code that needs an entry's id must build it here: list id "people" and index 2 give
 * "people-2".
 */
export const mentionOptionId = (listId: string, index: number) => `${listId}-${index}`;

// A press on an entry must not take the focus from the composer, whose caret the choice needs.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The members matching the "@" being typed, above the composer; the composer's keys drive it. */
export function MentionSuggestions({
  id,
  people,
  activeIndex,
  onChoose,
  onHover,
  onClose,
}: MentionSuggestionsProps) {
  useEscape(onClose);
  return (
    <div id={id} className="MentionSuggestions" role="listbox" aria-label="Упомянуть участника">
      {people.map((person, index) => (
        <button
          key={String(person.id)}
          id={mentionOptionId(id, index)}
          type="button"
          role="option"
          tabIndex={-1}
          aria-selected={index === activeIndex}
          className={
            index === activeIndex
              ? 'MentionSuggestions-option MentionSuggestions-option--active'
              : 'MentionSuggestions-option'
          }
          onMouseDown={keepFocus}
          onMouseEnter={() => onHover(index)}
          onClick={() => onChoose(person)}
        >
          <Avatar name={person.name} src={person.avatar_url} size={32} />
          <span className="MentionSuggestions-name">{person.name}</span>
          <span className="MentionSuggestions-role">{roleLabel(RoleLabels, person.role)}</span>
        </button>
      ))}
    </div>
  );
}
