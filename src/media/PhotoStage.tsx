import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useEscape } from '../ui/useEscape';
import './PhotoStage.css';

interface PhotoStageProps {
  /** Read out as the stage's name and shown above the photo. */
  title: string;
  onCancel: () => void;
  children: ReactNode;
}

/** The dark full-screen stage on which a photo is framed before it becomes a portrait. */
export function PhotoStage({ title, onCancel, children }: PhotoStageProps) {
  useEscape(onCancel);
  return createPortal(
    <div className="PhotoStage" role="dialog" aria-modal="true" aria-label={title}>
      <p className="PhotoStage-title">{title}</p>
      {children}
    </div>,
    document.body,
  );
}
