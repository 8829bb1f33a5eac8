import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { GroupMember, Id } from '../core/records';
import { maxMessageLength } from '../core/shared/textRules';
import { useAutoGrow } from '../ui/useAutoGrow';
import { useMentionSuggestions } from './useMentionSuggestions';
import type { EditTarget } from './useMessageActions';
import './EditBar.css';

export interface EditBarProps {
  target: EditTarget;
  /** Resolves true once the edit was accepted; the host then drops the target. */
  onSave: (text: string) => Promise<boolean>;
  onClose: () => void;
  /** Who "@" offers to mention, as in the composer; left out in direct chats. */
  people?: readonly GroupMember[];
  selfId?: Id | null;
}

/** Edits a sent message; the composer below stays free for new messages. */
export function EditBar({ target, onSave, onClose, people, selfId }: EditBarProps) {
  const [text, setText] = useState(target.text);
  const field = useRef<HTMLTextAreaElement>(null);
  useAutoGrow(field, text);
  const mentions = useMentionSuggestions(field, text, setText, people, selfId);

  useEffect(() => {
    setText(target.text);
    field.current?.focus();
  }, [target]);

  const save = () => {
    if (!text.trim()) return;
    void onSave(text);
  };

  // Enter saves; Shift+Enter breaks the line, and the lines stay as they are.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (mentions.onKeyDown(event)) return;
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      save();
    } else if (event.key === 'Escape' && !mentions.open) {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <div className="EditBar">
      {mentions.list}
      <div className="EditBar-body">
        <div className="EditBar-label">✏️ Редактирование</div>
        <textarea
          ref={field}
          className="EditBar-field"
          rows={1}
          maxLength={maxMessageLength}
          value={text}
          aria-label="Текст сообщения"
          onChange={(event) => {
            mentions.onCaret(event.target.selectionStart);
            setText(event.target.value);
          }}
          onKeyDown={onKeyDown}
          {...mentions.fieldProps}
        />
      </div>
      <button type="button" className="EditBar-save" title="Сохранить" aria-label="Сохранить" onClick={save}>
        ✓
      </button>
      <button
        type="button"
        className="EditBar-close"
        title="Отменить"
        aria-label="Отменить"
        onClick={onClose}
      >
        ✕
      </button>
    </div>
  );
}
