import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import './DiscardEditDialog.css';

export interface DiscardEditDialogProps {
  /** "Продолжить": back to the editor with its drawing. */
  onContinue: () => void;
  /** "Отменить": leave the editor without sending. */
  onDiscard: () => void;
}

/** Asked when back is pressed in the photo editor. Only its buttons (and Escape, to continue) close it. */
export function DiscardEditDialog({ onContinue, onDiscard }: DiscardEditDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  // The editor behind is inert meanwhile: the keyboard stays on the question.
  useFocusTrap(card);
  useEscape(onContinue);
  return createPortal(
    <div className="DiscardEditDialog">
      <div
        ref={card}
        className="DiscardEditDialog-card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="DiscardEditDialog-title"
        aria-describedby="DiscardEditDialog-text"
      >
        <div className="DiscardEditDialog-icon" aria-hidden="true">
          🖼
        </div>
        <h2 id="DiscardEditDialog-title" className="DiscardEditDialog-title">
          Отменить редактирование?
        </h2>
        <p id="DiscardEditDialog-text" className="DiscardEditDialog-text">
          Изменения не сохранятся
        </p>
        <div className="DiscardEditDialog-buttons">
          <button type="button" className="DiscardEditDialog-continue" data-autofocus onClick={onContinue}>
            Продолжить
          </button>
          <button type="button" className="DiscardEditDialog-discard" onClick={onDiscard}>
            Отменить
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
