/*
 * Shows a small modal with a title chosen by the intent's kind and a fixed notice, handing the
 * same close callback to the modal and to its button.
 */
import type { DialogIntent, DialogKind } from '../core/store/dialogIntents';
import { Modal } from '../ui/Modal';
import './ComingSoonDialog.css';

const titles: Partial<Record<DialogKind, string>> = {
  newGroup: 'Новая группа',
  groupSettings: 'Настройки группы',
  attachmentSender: 'Отправить файлы',
};

/** Stands in for a dialog whose screen is not in this build yet. */
export function ComingSoonDialog({ intent, onClose }: { intent: DialogIntent; onClose: () => void }) {
  // The table is partial, so a kind without an entry gets an empty heading and an empty modal
  // label.
  const title = titles[intent.kind] ?? '';
  return (
    <Modal onClose={onClose} maxWidth={360} label={title}>
      <div className="ComingSoonDialog-soon">
        <h2 className="ComingSoonDialog-title">{title}</h2>
        <p className="ComingSoonDialog-text">Скоро здесь появится этот раздел</p>
        <button type="button" className="ComingSoonDialog-close" onClick={onClose}>
          Закрыть
        </button>
      </div>
    </Modal>
  );
}
