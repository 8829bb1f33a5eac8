export type {
  AppActions,
  AppFields,
  AppState,
  AppStore,
  ListStatus,
  MessagesByConversation,
  SidebarView,
  StoreDeps,
  Theme,
  TypingByConversation,
  WorkList,
} from './AppState';
export { createAppStore } from './createAppStore';
