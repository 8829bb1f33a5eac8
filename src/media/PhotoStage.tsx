import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useEscape } from '../ui/useEscape';
import './PhotoStage.css';

interface PhotoStageProps {
  /** Read out as the stage's name and shown above the photo. */
  title: string;
  onCancel: () => void;
  /** The confirming button's text, and whether it is held back (while a picture is rendered). */
  confirmLabel: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  children: ReactNode;
}

/** The dark full-screen stage on which a photo is framed before it becomes a portrait. */
export function PhotoStage(props: PhotoStageProps) {
  const { title, onCancel, children } = props;
  useEscape(onCancel);
  return createPortal(
    <div className="PhotoStage" role="dialog" aria-modal="true" aria-label={title}>
      <p className="PhotoStage-title">{title}</p>
      {children}
      <div className="PhotoStage-buttons">
        <button type="button" className="PhotoStage-button" onClick={onCancel}>
          Отмена
        </button>
        <button
          type="button"
          className="PhotoStage-button PhotoStage-button--primary"
          disabled={props.confirmDisabled}
          onClick={props.onConfirm}
        >
          {props.confirmLabel}
        </button>
      </div>
    </div>,
    document.body,
  );
}
