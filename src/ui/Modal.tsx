import { type CSSProperties, type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import { layerStyle } from './layers';
import { useEscape } from './useEscape';
import { useFocusTrap } from './useFocusTrap';
import './Modal.css';

interface ModalProps {
  /** Called on a tap on the backdrop or on Escape while nothing is open above; taps inside do not close it. */
  onClose: () => void;
  children: ReactNode;
  /** "dialog" is centred; "sheet" rises from the bottom on narrow screens; "page" fills narrow screens. */
  variant?: 'dialog' | 'sheet' | 'page';
  /** Widest the frame may grow, in px. */
  maxWidth?: number;
  label?: string;
  /** False for a frame that only its own buttons close; Escape still reaches `onClose`. */
  closeOnBackdrop?: boolean;
  /** Its place in the stacking order: a message box stands above every other layer. */
  layer?: 'modal' | 'message-box';
}

export function Modal({
  onClose,
  children,
  variant = 'dialog',
  maxWidth = 420,
  label,
  closeOnBackdrop = true,
  layer = 'modal',
}: ModalProps) {
  const frame = useRef<HTMLDivElement>(null);
  useFocusTrap(frame);
  // Only the topmost layer hears Escape: an editor or dialog over this frame keeps it open.
  useEscape(onClose);

  // Drawn at the top of the page: a modal opened from a pane that then slides away (a narrow screen
  // switching to the main area) must stay on screen, not move and hide with that pane.
  return createPortal(
    <div
      className={`Modal Modal--${variant}`}
      style={{ ...layerStyle(layer), '--Modal-max-width': `${maxWidth}px` } as CSSProperties}
    >
      <button
        type="button"
        className="Modal-backdrop"
        aria-label="Закрыть"
        tabIndex={-1}
        onClick={closeOnBackdrop ? onClose : undefined}
      />
      <div ref={frame} className="Modal-frame" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
