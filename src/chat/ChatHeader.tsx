import type { ReactNode } from 'react';
import { hitArea } from '../ui/hitArea';
import type { ChatSubtitle } from './ChatHeaderText';
import './ChatHeader.css';

export interface ChatHeaderProps {
  title: string;
  subtitle: ChatSubtitle;
  /** Closes the conversation; the button shows on narrow screens only. */
  onBack: () => void;
  /** Shown after the name block (the status of a task chat). */
  trailing?: ReactNode;
  /** Given for groups and the general chat: a tap on the name block opens their settings. */
  onOpenSettings?: () => void;
}

export function ChatHeader({ title, subtitle, onBack, trailing, onOpenSettings }: ChatHeaderProps) {
  const names = (
    <>
      <span className="ChatHeader-title">{title}</span>
      {subtitle.kind === 'typing' ? (
        <span className="ChatHeader-subtitle ChatHeader-subtitle--typing">
          <span className="ChatHeader-dots" aria-hidden="true">
            <span className="ChatHeader-dot" />
            <span className="ChatHeader-dot" />
            <span className="ChatHeader-dot" />
          </span>
          печатает...
        </span>
      ) : (
        <span className={`ChatHeader-subtitle ChatHeader-subtitle--${subtitle.kind}`}>{subtitle.text}</span>
      )}
    </>
  );
  return (
    <header className="ChatHeader">
      <button type="button" className={`ChatHeader-back ${hitArea}`} aria-label="Назад" onClick={onBack}>
        ‹
      </button>
      {onOpenSettings ? (
        <button type="button" className="ChatHeader-names ChatHeader-names--button" onClick={onOpenSettings}>
          {names}
        </button>
      ) : (
        <div className="ChatHeader-names">{names}</div>
      )}
      {trailing}
    </header>
  );
}
