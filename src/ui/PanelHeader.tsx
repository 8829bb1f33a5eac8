import type { ReactNode } from 'react';
import { hitArea } from './hitArea';
import './PanelHeader.css';

interface PanelHeaderProps {
  title: string;
  /** "‹" back to the chats. */
  onBack: () => void;
  /** Shows "‹" only on narrow screens, where the panel covers the chat list. */
  backOnNarrowOnly?: boolean;
  /** The header's own actions, at its end. */
  children?: ReactNode;
}

/** The title row of a main-area panel (tasks, requests, approvals, settings). */
export function PanelHeader({ title, onBack, backOnNarrowOnly = false, children }: PanelHeaderProps) {
  return (
    <header className="PanelHeader">
      <button
        type="button"
        className={`PanelHeader-back ${hitArea}${backOnNarrowOnly ? ' PanelHeader-back--narrowOnly' : ''}`}
        aria-label="Назад"
        onClick={onBack}
      >
        ‹
      </button>
      <h2 className="PanelHeader-title">{title}</h2>
      {children}
    </header>
  );
}
