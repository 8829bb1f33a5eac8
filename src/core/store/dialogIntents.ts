import type { Id } from '../records';

/** Every dialog a screen can ask for, with what it needs to open. One line per dialog. */
export type DialogIntent =
  | { kind: 'directChat' }
  | { kind: 'newGroup' }
  | { kind: 'groupSettings'; conversationId: Id }
  | { kind: 'newTask' }
  | { kind: 'editTask'; taskId: Id }
  | { kind: 'newRequest' }
  /** The reason for sending a completed task back, asked from the tasks panel or the task's chat. */
  | { kind: 'returnTask'; taskId: Id; from: 'panel' | 'chat' }
  | { kind: 'returnRequest'; requestId: Id }
  | {
      kind: 'attachmentSender';
      conversationId: Id;
      files: readonly File[];
      quality: 'hd' | 'sd';
      onDone?: (result: 'sent' | 'cancelled') => void;
    };

export type DialogKind = DialogIntent['kind'];
export type DialogOf<K extends DialogKind> = Extract<DialogIntent, { kind: K }>;

/** What every hosted dialog is given. */
export interface DialogProps<K extends DialogKind> {
  intent: DialogOf<K>;
  onClose: () => void;
}
