import { useId } from 'react';
import { counterLabel } from './MessageListScroll';

/** The round button that brings the list to its end, with the count of what arrived meanwhile. */
export function MessageListToEnd({ counter, onClick }: { counter: number; onClick: () => void }) {
  // The badge is drawn for the eye; a screen reader hears the count as the button's description.
  const countId = useId();
  return (
    <>
      <button
        type="button"
        className="MessageList-toEnd"
        aria-label="К последним сообщениям"
        aria-describedby={counter > 0 ? countId : undefined}
        onClick={onClick}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M6 9l6 6 6-6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        {counter > 0 && (
          <span className="MessageList-badge" aria-hidden="true">
            {counterLabel(counter)}
          </span>
        )}
      </button>
      {counter > 0 && (
        <span id={countId} hidden>
          Новых сообщений: {counterLabel(counter)}
        </span>
      )}
    </>
  );
}
