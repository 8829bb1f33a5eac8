/*
 * Asks which kind of deletion is meant before a conversation is removed or left. Title, subtitle
 * and choices come from deleteDialogContent, so the rules about roles and ownership stay out of
 * the markup. The dialog only reports the answer; deleting and closing are up to its owner.
 */
import { deleteDialogContent } from '../core/conversationPermissions';
import type { Conversation, Id } from '../core/records';
import { Modal } from '../ui/Modal';
import './DeleteConversationDialog.css';

export interface DeleteConversationDialogProps {
  conversation: Conversation;
  userRole: string | null | undefined;
  /** The signed-in user, who owns a group when it is its creator. */
  userId: Id | null | undefined;
  /**
   * For a group true means deleting it for everybody and false leaving it; for a direct chat the
   * two mean both sides or only one's own.
   */
  onConfirm: (forBoth: boolean) => void;
  /**
   * Called by the cancel button and also by the Modal when it is closed in its own way.
   */
  onCancel: () => void;
}

export function DeleteConversationDialog({
  conversation,
  userRole,
  userId,
  onConfirm,
  onCancel,
}: DeleteConversationDialogProps) {
  // A secretary who created the group gets two choices, deleting with true and leaving with false.
  // The labels double as React keys below, so they have to differ within one dialog.
  const content = deleteDialogContent(conversation, userRole, userId);
  return (
    <Modal onClose={onCancel} maxWidth={340} label={content.title}>
      <div className="DeleteConversationDialog">
        <h2 className="DeleteConversationDialog-title">{content.title}</h2>
        {content.subtitle && <p className="DeleteConversationDialog-subtitle">{content.subtitle}</p>}
        {content.choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className={`DeleteConversationDialog-button DeleteConversationDialog-button--${choice.tone}`}
            onClick={() => onConfirm(choice.forBoth)}
          >
            {choice.label}
          </button>
        ))}
        <button type="button" className="DeleteConversationDialog-button" onClick={onCancel}>
          Отмена
        </button>
      </div>
    </Modal>
  );
}
