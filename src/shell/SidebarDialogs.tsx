/*
 * Turns the sidebar's open flags into modal placeholders. The parent owns the flags, and each
 * dialog reports closing through its own callback, so nothing is kept here. The three conditions
 * are independent of one another.
 */
import type { Conversation } from '../core/records';
import { Modal } from '../ui/Modal';
import './SidebarDialogs.css';

export interface SidebarDialogsProps {
  groupCreationOpen: boolean;
  onCloseGroupCreation: () => void;
  newRequestOpen: boolean;
  onCloseNewRequest: () => void;
  /**
   * A conversation opens the settings dialog and null closes it. Its contents are not read here,
   * only whether it is present.
   */
  groupSettingsFor: Conversation | null;
  onCloseGroupSettings: () => void;
}

/** Hosts the dialogs the sidebar opens that belong to other screens; each stands in until its screen lands. */
export function SidebarDialogs(props: SidebarDialogsProps) {
  return (
    <>
      {props.groupCreationOpen && <ComingSoon title="Новая группа" onClose={props.onCloseGroupCreation} />}
      {props.newRequestOpen && <ComingSoon title="Новая заявка" onClose={props.onCloseNewRequest} />}
      {props.groupSettingsFor && <ComingSoon title="Настройки группы" onClose={props.onCloseGroupSettings} />}
    </>
  );
}

/**
 * The title doubles as the modal's accessible label, and the button calls the same close callback
 * as the modal itself.
 */
function ComingSoon({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Modal onClose={onClose} maxWidth={360} label={title}>
      <div className="SidebarDialogs-soon">
        <h2 className="SidebarDialogs-title">{title}</h2>
        <p className="SidebarDialogs-text">Скоро здесь появится этот раздел</p>
        <button type="button" className="SidebarDialogs-close" onClick={onClose}>
          Закрыть
        </button>
      </div>
    </Modal>
  );
}
