/*
 * Picks the single layer that one press of the back button should close.
 */
import { isPanelView } from './narrowScreen';

export interface BackContext {
  lightboxOpen: boolean;
  imageEditorOpen: boolean;
  sharePickerOpen: boolean;
  hasActiveConversation: boolean;
  sidebarView: string;
}

export type BackStep = 'lightbox' | 'editor' | 'sharePicker' | 'closeConversation' | 'toChats' | 'exit';

/** What the phone's back button does; the first matching rule wins. */
export function backStep(context: BackContext): BackStep {
  if (context.lightboxOpen) return 'lightbox';
  if (context.imageEditorOpen) return 'editor';
  if (context.sharePickerOpen) return 'sharePicker';
  // An active chat outranks the sidebar view: with a chat and the tasks panel both open the answer
  // is 'closeConversation', and 'toChats' needs no active chat.
  if (context.hasActiveConversation) return 'closeConversation';
  if (isPanelView(context.sidebarView)) return 'toChats';
  return 'exit';
}
