import { useAppStore } from '../core/StoreContext';
import type { AppStore } from '../core/store';
import { useBackLayer } from '../ui/useBackLayer';
import { isPanelView } from './narrowScreen';

/** The open conversation and the main-area panel are layers of the back stack: back closes them. */
export function useScreenBackLayers(store: AppStore): void {
  const conversation = useAppStore((s) =>
    s.activeConversationId === null ? false : String(s.activeConversationId),
  );
  const panel = useAppStore((s) => (isPanelView(s.sidebarView) ? s.sidebarView : false));
  useBackLayer('conversation', () => store.getState().setActiveConversation(null), conversation);
  useBackLayer('panel', () => store.getState().setSidebarView('chats'), panel);
}
