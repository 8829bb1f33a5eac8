import './ModalHeader.css';

interface ModalHeaderProps {
  title: string;
  onClose: () => void;
  /** Shows "←" before the title, for a dialog's later step. */
  onBack?: () => void;
}

/** The title row of a modal: an optional back arrow, the title and "×". */
export function ModalHeader({ title, onClose, onBack }: ModalHeaderProps) {
  return (
    <header className="ModalHeader">
      {onBack && (
        <button type="button" className="ModalHeader-icon" aria-label="Назад" onClick={onBack}>
          ←
        </button>
      )}
      <h2 className="ModalHeader-title">{title}</h2>
      <button type="button" className="ModalHeader-icon" aria-label="Закрыть" onClick={onClose}>
        ×
      </button>
    </header>
  );
}
