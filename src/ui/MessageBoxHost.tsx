/*
 * Draws queued message boxes one at a time. The component subscribes to the queue, shows its first
 * entry and passes the user's choice to that entry's `answer`; later entries wait until the queue
 * begins with them.
 */
import { useSyncExternalStore } from 'react';
import { Modal } from './Modal';
import { openMessageBoxes, subscribeMessageBoxes } from './messageBoxes';
import './MessageBoxHost.css';

/** Shows the first queued message box or confirmation over everything else. */
export function MessageBoxHost() {
  // React compares snapshots by identity, so `openMessageBoxes` must return the same array until
  // the queue changes, or rendering would loop.
  const boxes = useSyncExternalStore(subscribeMessageBoxes, openMessageBoxes);
  const box = boxes[0];
  if (!box) return null;
  // The key remounts the Modal for each box, so focus starts afresh. Backdrop and Escape answer
  // false, the same as "Нет".
  return (
    <Modal key={box.id} onClose={() => box.answer(false)} label={box.text} maxWidth={360} layer="message-box">
      <div className="MessageBoxHost">
        <p className="MessageBoxHost-text">{box.text}</p>
        <div className="MessageBoxHost-buttons">
          {box.kind === 'confirm' && (
            <button
              type="button"
              className="MessageBoxHost-button"
              data-autofocus
              onClick={() => box.answer(false)}
            >
              Нет
            </button>
          )}
          <button
            type="button"
            className="MessageBoxHost-button MessageBoxHost-button--main"
            data-autofocus={box.kind === 'message' ? true : undefined}
            onClick={() => box.answer(true)}
          >
            {box.kind === 'confirm' ? 'Да' : 'OK'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
