import { type ComponentType, lazy } from 'react';
import type { DialogKind, DialogProps } from '../core/store/dialogIntents';
import { ComingSoonDialog } from './ComingSoonDialog';

export type DialogRegistry = { [K in DialogKind]: ComponentType<DialogProps<K>> };

// Which screen answers each dialog intent. Features load on demand, so a dialog's code arrives with it.
export const dialogRegistry: DialogRegistry = {
  directChat: lazy(() => import('./DirectChatPicker').then((m) => ({ default: m.DirectChatPicker }))),
  newGroup: ComingSoonDialog,
  groupSettings: ComingSoonDialog,
  newTask: ComingSoonDialog,
  editTask: ComingSoonDialog,
  newRequest: ComingSoonDialog,
  attachmentSender: lazy(() =>
    import('../media/AttachmentSender').then((m) => ({ default: m.AttachmentSender })),
  ),
};
