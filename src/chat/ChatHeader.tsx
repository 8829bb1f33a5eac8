import type { ReactNode } from 'react';
import type { ChatSubtitle } from './ChatHeaderText';
import './ChatHeader.css';

export interface ChatHeaderProps {
  title: string;
  subtitle: ChatSubtitle;
  /** Closes the conversation; the button shows on narrow screens only. */
  onBack: () => void;
  /** Shown after the name block (the status of a task chat). */
  trailing?: ReactNode;
}

export function ChatHeader({ title, subtitle, onBack, trailing }: ChatHeaderProps) {
  return (
    <header className="ChatHeader">
      <button type="button" className="ChatHeader-back" aria-label="Назад" onClick={onBack}>
        ‹
      </button>
      <div className="ChatHeader-names">
        <div className="ChatHeader-title">{title}</div>
        {subtitle.kind === 'typing' ? (
          <div className="ChatHeader-subtitle ChatHeader-subtitle--typing">
            <span className="ChatHeader-dots" aria-hidden="true">
              <span className="ChatHeader-dot" />
              <span className="ChatHeader-dot" />
              <span className="ChatHeader-dot" />
            </span>
            печатает...
          </div>
        ) : (
          <div className={`ChatHeader-subtitle ChatHeader-subtitle--${subtitle.kind}`}>{subtitle.text}</div>
        )}
      </div>
      {trailing}
    </header>
  );
}
