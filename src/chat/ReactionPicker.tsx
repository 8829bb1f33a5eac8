import { useRef } from 'react';
import type { Id, Message } from '../core/records';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { EmojiGrid } from './EmojiGrid';
import { ReactionCategories } from './reactionCategories';
import { hasOwnReaction } from './reactionGroups';
import './ReactionPicker.css';

export interface ReactionPickerProps {
  message: Message;
  userId: Id | null | undefined;
  onReact: (message: Message, emoji: string) => void;
  onClose: () => void;
}

/** The sheet of reactions for a message; the ones the user has already given stand out. */
export function ReactionPicker({ message, userId, onReact, onClose }: ReactionPickerProps) {
  useEscape(onClose);
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet);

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
        <EmojiGrid
          variant="sheet"
          categories={ReactionCategories}
          searchIn={ReactionCategories}
          placeholder="Поиск реакции..."
          searchLabel="Поиск реакции"
          tabShows="label"
          labelLine="search"
          resultsLabel="🔍"
          isMine={(emoji) => hasOwnReaction(message.reactions, emoji, userId)}
          onPick={(emoji) => onReact(message, emoji)}
        />
      </div>
    </div>
  );
}
