/*
 * Ties dialog kinds to the components that draw them. React's lazy expects a module with a default
 * export, so the named exports are rewrapped as { default: ... }. An entry suspends on first
 * render until its code arrives, so it has to be rendered under a Suspense boundary.
 */
import { type ComponentType, lazy } from 'react';
import type { DialogKind, DialogProps } from '../core/store/dialogIntents';

/**
 * Mapping over DialogKind makes a kind without an entry a type error, and ties each component to
 * the props of its own kind.
 */
export type DialogRegistry = { [K in DialogKind]: ComponentType<DialogProps<K>> };

// Which screen answers each dialog intent. Features load on demand, so a dialog's code arrives with it.
export const dialogRegistry: DialogRegistry = {
  directChat: lazy(() => import('./DirectChatPicker').then((m) => ({ default: m.DirectChatPicker }))),
  newGroup: lazy(() => import('../groups/NewChatDialog').then((m) => ({ default: m.NewChatDialog }))),
  groupSettings: lazy(() =>
    import('../groups/GroupSettingsDialog').then((m) => ({ default: m.GroupSettingsDialog })),
  ),
  newTask: lazy(() => import('../tasks/NewTaskDialog').then((m) => ({ default: m.NewTaskDialog }))),
  editTask: lazy(() => import('../tasks/EditTaskDialog').then((m) => ({ default: m.EditTaskDialog }))),
  newRequest: lazy(() => import('../tasks/NewRequestDialog').then((m) => ({ default: m.NewRequestDialog }))),
  returnTask: lazy(() => import('../tasks/ReturnTaskDialog').then((m) => ({ default: m.ReturnTaskDialog }))),
  returnRequest: lazy(() =>
    import('../tasks/ReturnRequestDialog').then((m) => ({ default: m.ReturnRequestDialog })),
  ),
  attachmentSender: lazy(() =>
    import('../media/AttachmentSender').then((m) => ({ default: m.AttachmentSender })),
  ),
};
