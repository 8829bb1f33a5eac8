/*
 * Lays out the message field with its buttons and holds no text itself: the value comes in from
 * the parent and edits go back through onChange. Enter and the send button both end in onSend.
 */
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { textToSend } from './ComposerDraft';
import './Composer.css';

export interface ComposerProps {
  value: string;
  /** A change made by the user in the field. */
  onChange: (value: string) => void;
  /**
   * Also called by Enter on blank text, so the receiver has to check the draft itself.
   */
  onSend: () => void;
  onToggleEmoji: () => void;
  /** Buttons before the emoji button (camera, quality, attach). */
  leading?: ReactNode;
  /** The emoji picker, placed over the emoji button. */
  emojiPicker?: ReactNode;
  /**
   * Lets the parent put the focus back in the field after an emoji or a reply is chosen.
   */
  fieldRef?: Ref<HTMLTextAreaElement>;
  emojiButtonRef?: Ref<HTMLButtonElement>;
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
}: ComposerProps) {
  // Uses the same rule as sending in ChatView, so the button is enabled exactly when there is text
  // to send.
  const canSend = textToSend(value) !== null;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea and breaks the line. During input method
    // composition Enter confirms the characters being composed, so it must not send a half-written
    // message.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Enter never breaks the line, also when there is nothing to send.
    event.preventDefault();
    onSend();
  };

  return (
    <div className="Composer">
      <div className="Composer-row">
        {leading}
        <div className="Composer-emoji">
          <button
            ref={emojiButtonRef}
            type="button"
            className="Composer-emojiButton"
            title="Смайлики"
            aria-label="Смайлики"
            onClick={onToggleEmoji}
          >
            😊
          </button>
          {emojiPicker}
        </div>
        <textarea
          ref={fieldRef}
          className="Composer-field"
          rows={1}
          placeholder="Сообщение..."
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={`Composer-send${canSend ? ' Composer-send--ready' : ''}`}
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
