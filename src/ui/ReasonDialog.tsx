import { useEffect, useId, useRef, useState } from 'react';
import { Modal } from './Modal';
import { toneStyle } from './tone';
import './FormField.css';
import './DialogButton.css';
import './ReasonDialog.css';

export interface ReasonDialogProps {
  heading: string;
  /** The title of what is sent back, shown between guillemets. */
  subject: string;
  /** A visible label over the text area, when the screen has one. */
  label?: string;
  placeholder: string;
  submitLabel: string;
  maxWidth: number;
  closeOnBackdrop: boolean;
  /** Gets the trimmed reason; a rejection keeps the dialog open with what was typed. */
  onSubmit: (reason: string) => Promise<unknown>;
  onClose: () => void;
}

const ReturnColor = '#f9a825';

/** Asks for the reason why finished work goes back: the submit button waits for a non-blank one. */
export function ReasonDialog({
  heading,
  subject,
  label,
  placeholder,
  submitLabel,
  maxWidth,
  closeOnBackdrop,
  onSubmit,
  onClose,
}: ReasonDialogProps) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const fieldId = useId();
  const trimmed = reason.trim();

  useEffect(() => field.current?.focus({ preventScroll: true }), []);

  const submit = async () => {
    if (trimmed === '' || busy) return;
    setBusy(true);
    try {
      await onSubmit(trimmed);
    } catch (error) {
      console.error('Return error:', error);
      setBusy(false);
      return;
    }
    setReason('');
    onClose();
  };

  return (
    <Modal onClose={onClose} maxWidth={maxWidth} label={heading} closeOnBackdrop={closeOnBackdrop}>
      <div className="ReasonDialog">
        <h2 className="ReasonDialog-heading">{heading}</h2>
        <p className="ReasonDialog-subject">«{subject}»</p>
        {label && (
          <label className="FormField-label" htmlFor={fieldId}>
            {label}
          </label>
        )}
        <textarea
          id={fieldId}
          ref={field}
          className="FormField-input"
          rows={3}
          placeholder={placeholder}
          aria-label={label ? undefined : placeholder}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <div className="ReasonDialog-buttons">
          <button type="button" className="DialogButton DialogButton--plain" onClick={onClose}>
            Отмена
          </button>
          <button
            type="button"
            className="DialogButton ReasonDialog-submit Tone Tone--filled"
            style={toneStyle(ReturnColor)}
            disabled={trimmed === '' || busy}
            onClick={() => void submit()}
          >
            {submitLabel}
          </button>
        </div>
      </div>
    </Modal>
  );
}
