/*
 * Holds a small form for a repair request and passes it to the store's createRequest. A submit
 * goes through a busy check and a title check before the call; success closes the dialog, while
 * failure keeps it open with the typed text and a message. The fields live only in this
 * component's state, so unmounting it discards them.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../core/api';
import { useAppStore } from '../core/StoreContext';
import { DefaultPriority } from '../core/statusTables';
import type { DialogProps } from '../core/store/dialogIntents';
import { Modal } from '../ui/Modal';
import { PriorityField } from './PriorityField';
import '../ui/FormField.css';
import '../ui/DialogButton.css';
import './NewRequestDialog.css';

/** A driver raises a repair request. */
export function NewRequestDialog({ onClose }: DialogProps<'newRequest'>) {
  const createRequest = useAppStore((s) => s.createRequest);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState<string>(DefaultPriority);
  const [error, setError] = useState('');
  // True while a request is being created; it blocks a second submit and disables the button.
  const [busy, setBusy] = useState(false);
  const titleField = useRef<HTMLInputElement>(null);
  // Prefix for the field ids, so that labels match their own inputs even if the form is mounted
  // twice.
  const ids = useId();

  // Focuses the title once on mount; preventScroll keeps the browser from scrolling the page to
  // reach it.
  useEffect(() => titleField.current?.focus({ preventScroll: true }), []);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    // The form has noValidate, so the blank check happens here. A title of spaces is refused, but
    // an accepted title is sent as typed, without trimming.
    if (title.trim() === '') {
      setError('Укажите название заявки');
      return;
    }
    setBusy(true);
    try {
      await createRequest({ title, description, priority });
    } catch (failure) {
      setError(errorText(failure, 'Ошибка создания'));
      // Enables the button again so the user can retry; the return skips onClose, which would lose
      // the text.
      setBusy(false);
      return;
    }
    setBusy(false);
    onClose();
  };

  // closeOnBackdrop is off because closing would throw away a half-written request.
  return (
    <Modal onClose={onClose} maxWidth={420} label="Новая заявка" closeOnBackdrop={false}>
      <form className="NewRequestDialog" onSubmit={submit} noValidate>
        <div className="NewRequestDialog-head">
          <h2 className="NewRequestDialog-title">🔧 Новая заявка</h2>
          <button type="button" className="NewRequestDialog-close" aria-label="Закрыть" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="NewRequestDialog-body">
          <label className="FormField-label" htmlFor={`${ids}-title`}>
            Название *
          </label>
          <input
            id={`${ids}-title`}
            ref={titleField}
            className="FormField-input"
            placeholder="Например: Замена масла"
            maxLength={200}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <label className="FormField-label" htmlFor={`${ids}-description`}>
            Описание
          </label>
          <textarea
            id={`${ids}-description`}
            className="FormField-input"
            rows={4}
            placeholder="Подробное описание проблемы..."
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
          <PriorityField id={`${ids}-priority`} value={priority} onChange={setPriority} />
          {error && (
            <p className="NewRequestDialog-error" role="alert">
              {error}
            </p>
          )}
        </div>
        <div className="NewRequestDialog-foot">
          <button
            type="submit"
            className="DialogButton DialogButton--main NewRequestDialog-submit"
            disabled={busy}
          >
            {busy ? '⏳ Создаём...' : '✓ Создать заявку'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
