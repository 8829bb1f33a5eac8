export type { AppActions, AppFields, AppState, AppStore, StoreDeps } from './AppState';
export type { ListStatus, MessagesByConversation } from './conversationSlice';
export { createAppStore } from './createAppStore';
export type { SidebarView, Theme } from './directorySlice';
export type { TypingByConversation } from './presenceSlice';
export type { WorkList } from './workSlice';
