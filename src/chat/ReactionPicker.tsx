/*
 * Shows an emoji board in a modal sheet for reacting to one message. The board marks emojis the
 * user has already put on that message, and a choice goes to the parent together with the message.
 * Escape and a press on the backdrop both ask the parent to close; choosing an emoji only calls
 * onReact, so closing after a choice is up to the parent.
 */
import { useRef } from 'react';
import type { Id, Message } from '../core/records';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { EmojiBoard, type EmojiBoardLook } from './EmojiBoard';
import { ReactionCategories } from './reactionCategories';
import { hasOwnReaction } from './reactionGroups';
import './ReactionPicker.css';

export interface ReactionPickerProps {
  message: Message;
  userId: Id | null | undefined;
  onReact: (message: Message, emoji: string) => void;
  onClose: () => void;
}

/**
 * Kept outside the component, so the board gets the same object on each render.
 */
const look: EmojiBoardLook = {
  placeholder: 'Поиск реакции...',
  searchName: 'Поиск реакции',
  resultsLabel: '🔍',
  tabFace: 'label',
  labelShown: 'whileSearching',
  emojiTitles: false,
  size: 'large',
};

/** Search and category state live only while the picker is open, so each opening starts afresh. */
export function ReactionPicker({ message, userId, onReact, onClose }: ReactionPickerProps) {
  useEscape(onClose);
  const sheet = useRef<HTMLDivElement>(null);
  // The trap is given the sheet alone; the backdrop button lies outside it and is also kept out of
  // the Tab order.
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
        <EmojiBoard
          look={look}
          categories={ReactionCategories}
          searched={ReactionCategories}
          isMarked={(emoji) => hasOwnReaction(message.reactions, emoji, userId)}
          onChoose={(emoji) => onReact(message, emoji)}
        />
      </div>
    </div>
  );
}
