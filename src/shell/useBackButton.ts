import { useEffect } from 'react';
import { getHandoff, notify } from '../core/handoff';
import type { AppStore } from '../core/store';
import type { NativeShell } from '../device/NativeShell';
import { backStep } from './backChain';

/** Routes the phone's back button through the chain of open layers. */
export function useBackButton(shell: NativeShell, store: AppStore): void {
  useEffect(() => {
    if (!shell.onBackButton) return;
    return shell.onBackButton(() => {
      const state = store.getState();
      const step = backStep({
        lightboxOpen: getHandoff('__lightboxOpen') === true,
        imageEditorOpen: getHandoff('__imageEditorOpen') === true,
        sharePickerOpen: getHandoff('__sharePickerOpen') === true,
        hasActiveConversation:
          state.activeConversationId !== null && state.activeConversationId !== undefined,
        sidebarView: state.sidebarView,
      });
      if (step === 'lightbox') notify('lightbox-back-pressed');
      else if (step === 'editor') notify('editor-back-pressed');
      else if (step === 'sharePicker') notify('share-picker-back');
      else if (step === 'closeConversation') state.setActiveConversation(null);
      else if (step === 'toChats') state.setSidebarView('chats');
      else shell.exitApp?.();
    });
  }, [shell, store]);
}
