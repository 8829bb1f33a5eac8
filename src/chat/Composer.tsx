/*
 * Renders the message field with its emoji and send buttons while the host keeps the text. Typing
 * and chosen mentions both leave through onChange and come back as value, which also drives the
 * field's height and the send button's state. Key presses go to the mention list first, and only
 * those it does not take can send.
 */
import { type KeyboardEvent, type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';
import type { GroupMember, Id } from '../core/records';
import { maxMessageLength } from '../core/shared/textRules';
import { hitArea } from '../ui/hitArea';
import { useAutoGrow } from '../ui/useAutoGrow';
import { textToSend } from './ComposerDraft';
import { useMentionSuggestions } from './useMentionSuggestions';
import './Composer.css';

export interface ComposerProps {
  value: string;
  /** A change made by the user in the field. */
  onChange: (value: string) => void;
  /**
   * Carries no text: the host sends the value it holds. Enter calls it even for a blank draft, so
   * the host has to cope with nothing to send.
   */
  onSend: () => void;
  /**
   * The host owns the open state and passes the picker back through emojiPicker.
   */
  onToggleEmoji: () => void;
  /** Buttons before the emoji button (camera, quality, attach). */
  leading?: ReactNode;
  /** The emoji picker, placed over the emoji button. */
  emojiPicker?: ReactNode;
  fieldRef?: Ref<HTMLTextAreaElement>;
  emojiButtonRef?: Ref<HTMLButtonElement>;
  /** Who "@" offers to mention; left out where mentions do not apply (direct chats). */
  people?: readonly GroupMember[];
  /** The writer, never offered. */
  selfId?: Id | null;
}

export function Composer({
  value,
  onChange,
  onSend,
  onToggleEmoji,
  leading,
  emojiPicker,
  fieldRef,
  emojiButtonRef,
  people,
  selfId,
}: ComposerProps) {
  // Uses the same rule as sending: a draft of spaces or zero-width characters gives null and
  // leaves the button disabled.
  const canSend = textToSend(value) !== null;
  // The hooks below need a ref object of their own, as fieldRef may be a callback or left out.
  const field = useRef<HTMLTextAreaElement>(null);
  // Hands the host the real textarea, set once on mount. The cast holds because the textarea is
  // rendered unconditionally, so the ref is filled by then.
  useImperativeHandle(fieldRef, () => field.current as HTMLTextAreaElement, []);
  // Follows value and not the input event, so changes made by the host, such as an inserted emoji,
  // are measured too.
  useAutoGrow(field, value);
  // A chosen name is written through onChange like typed text, so the host needs no separate path
  // for mentions.
  const mentions = useMentionSuggestions(field, value, onChange, people, selfId);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Must come first: true means the list used the key. Otherwise the Enter that picks a name
    // would also send the message.
    if (mentions.onKeyDown(event)) return;
    // Shift+Enter keeps the browser's line break. While an input method is composing, Enter
    // confirms the word and must not send it half-written.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Enter never breaks the line, also when there is nothing to send.
    event.preventDefault();
    onSend();
  };

  return (
    <div className="Composer">
      {mentions.list}
      <div className="Composer-row">
        {leading}
        <div className="Composer-emoji">
          <button
            ref={emojiButtonRef}
            type="button"
            className={`Composer-emojiButton ${hitArea}`}
            title="Смайлики"
            aria-label="Смайлики"
            onClick={onToggleEmoji}
          >
            😊
          </button>
          {emojiPicker}
        </div>
        <textarea
          ref={field}
          className="Composer-field"
          aria-label="Сообщение"
          rows={1}
          placeholder="Сообщение..."
          maxLength={maxMessageLength}
          value={value}
          onChange={(event) => {
            // The caret is read from the element during the event and reported together with the
            // new text, so the list looks for "@" where the user is typing.
            mentions.onCaret(event.target.selectionStart);
            onChange(event.target.value);
          }}
          onKeyDown={onKeyDown}
          {...mentions.fieldProps}
        />
        <button
          type="button"
          className={`Composer-send ${hitArea}${canSend ? ' Composer-send--ready' : ''}`}
          aria-label="Отправить"
          disabled={!canSend}
          onClick={onSend}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M3.4 20.4 21 12 3.4 3.6 3.4 10.2 15 12 3.4 13.8z" fill="currentColor" />
          </svg>
        </button>
      </div>
    </div>
  );
}
