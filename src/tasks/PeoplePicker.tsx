/*
 * Draws a people list without keeping any state of its own: the pills, the search text and the
 * rows all come from the parent, and each action goes back through a callback. Typing reports the
 * new text and leaves the filtering to the parent. A pill's remove button and a row in the list
 * both end in the same onToggle, so the parent needs one rule for adding and removing.
 */
import type { ReactNode } from 'react';
import type { Id, User } from '../core/records';
import './PeoplePicker.css';

export interface PickerPill {
  user: User;
  /** Small print after the name (the role), if any. */
  note?: string;
}

export interface PeoplePickerProps {
  label: string;
  /** "solid" pills in the accent colour, or "pale" ones in a tint of it. */
  pillLook: 'solid' | 'pale';
  pillPrefix?: string;
  /**
   * Given apart from rows, so someone chosen can keep a pill, and a way to be removed, while the
   * list leaves them out. An empty array drops the whole pill list.
   */
  pills: readonly PickerPill[];
  search: string;
  onSearch: (text: string) => void;
  /** The role chips, when this picker shows them. */
  chips: ReactNode;
  /**
   * Already filtered and in display order; chosen sets both the tick and aria-pressed. An empty
   * array shows "Никого не найдено".
   */
  rows: readonly { user: User; chosen: boolean; roleLabel: string }[];
  /**
   * Gets just the id, so the parent works out from its own selection whether this adds or removes.
   */
  onToggle: (id: Id) => void;
}

/** The people list of a task dialog tab: chosen pills, a search, role chips and the ticked list. */
export function PeoplePicker({
  label,
  pillLook,
  pillPrefix = '',
  pills,
  search,
  onSearch,
  chips,
  rows,
  onToggle,
}: PeoplePickerProps) {
  return (
    <div className="PeoplePicker">
      <div className="PeoplePicker-label">{label}</div>
      {pills.length > 0 && (
        <ul className="PeoplePicker-pills">
          {pills.map(({ user, note }) => (
            <li key={user.id} className={`PeoplePicker-pill PeoplePicker-pill--${pillLook}`}>
              <span>
                {pillPrefix}
                {user.name}
              </span>
              {note && <small className="PeoplePicker-pillNote">{note}</small>}
              <button
                type="button"
                className="PeoplePicker-remove"
                aria-label={`Убрать ${user.name}`}
                onClick={() => onToggle(user.id)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <input
        className="PeoplePicker-search"
        type="search"
        placeholder="Поиск по имени..."
        aria-label={`${label}: поиск по имени`}
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />
      {chips}
      <ul className="PeoplePicker-list">
        {rows.map(({ user, chosen, roleLabel }) => (
          <li key={user.id}>
            <button
              type="button"
              className={chosen ? 'PeoplePicker-row PeoplePicker-row--chosen' : 'PeoplePicker-row'}
              aria-pressed={chosen}
              onClick={() => onToggle(user.id)}
            >
              <span className="PeoplePicker-name">
                {chosen && '✓ '}
                {user.name}
              </span>
              <span className="PeoplePicker-role">{roleLabel}</span>
            </button>
          </li>
        ))}
        {rows.length === 0 && <li className="PeoplePicker-none">Никого не найдено</li>}
      </ul>
    </div>
  );
}
