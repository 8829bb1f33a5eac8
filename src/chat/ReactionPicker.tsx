/*
 * Shows a modal sheet for picking an emoji to react to a message with. The grid is filled from one
 * of two sources: search results while the search field has text, otherwise the emojis of the
 * chosen category. Emojis the user has already reacted with are marked by checking the message's
 * own reactions. A click reports the message and the emoji to the parent; Escape and the backdrop
 * close the sheet.
 */
import { useRef, useState } from 'react';
import type { Id, Message } from '../core/records';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { searchEmojis } from './emojiCategory';
import { ReactionCategories } from './reactionCategories';
import { hasOwnReaction } from './reactionGroups';
import './ReactionPicker.css';

export interface ReactionPickerProps {
  message: Message;
  userId: Id | null | undefined;
  /**
   * Picking an emoji calls just this and not onClose, so the parent decides whether the picker
   * stays open.
   */
  onReact: (message: Message, emoji: string) => void;
  onClose: () => void;
}

/** Search and category state live only while the picker is open, so each opening starts afresh. */
export function ReactionPicker({ message, userId, onReact, onClose }: ReactionPickerProps) {
  const [search, setSearch] = useState('');
  // An index into ReactionCategories. Searching hides the tabs but leaves this alone, so clearing
  // the field brings back the category chosen before.
  const [category, setCategory] = useState(0);
  useEscape(onClose);
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet);

  // Any non-empty search wins over the category, even a single space, because the text is not
  // trimmed here. `?? []` gives an empty grid when the index has no category.
  const emojis = search
    ? searchEmojis(ReactionCategories, search)
    : (ReactionCategories[category]?.emojis ?? []);

  // The tabs and the 🔍 label exclude each other: both depend on whether `search` is empty, the
  // same test that picks the grid's source.
  return (
    <div className="ReactionPicker">
      <button
        type="button"
        className="ReactionPicker-backdrop"
        aria-label="Закрыть"
        tabIndex={-1}
        onClick={onClose}
      />
      <div ref={sheet} className="ReactionPicker-sheet" role="dialog" aria-modal="true" aria-label="Реакции">
        <input
          className="ReactionPicker-search"
          type="search"
          placeholder="Поиск реакции..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          aria-label="Поиск реакции"
          data-autofocus
        />
        {!search && (
          <div className="ReactionPicker-tabs" role="tablist">
            {ReactionCategories.map((item, index) => (
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={index === category}
                className={
                  index === category ? 'ReactionPicker-tab ReactionPicker-tab--active' : 'ReactionPicker-tab'
                }
                onClick={() => setCategory(index)}
              >
                {item.label}
              </button>
            ))}
          </div>
        )}
        {search && <div className="ReactionPicker-label">🔍</div>}
        <div className="ReactionPicker-grid">
          {emojis.map((emoji, index) => (
            <button
              // Search results may hold the same emoji twice.
              // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat, position is their identity
              key={`${index}-${emoji}`}
              type="button"
              className={
                hasOwnReaction(message.reactions, emoji, userId)
                  ? 'ReactionPicker-emoji ReactionPicker-emoji--mine'
                  : 'ReactionPicker-emoji'
              }
              onClick={() => onReact(message, emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
