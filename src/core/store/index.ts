export type {
  AppActions,
  AppFields,
  AppState,
  AppStore,
  MessagesByConversation,
  SidebarView,
  StoreDeps,
  Theme,
  TypingByConversation,
} from './AppState';
export { createAppStore } from './createAppStore';
