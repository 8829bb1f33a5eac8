const panelViews = new Set(['tasks', 'requests', 'approvals', 'settings']);

export function isPanelView(view: string): boolean {
  return panelViews.has(view);
}

export function isNarrowScreen(width: number): boolean {
  return width <= 768;
}

export interface PaneState {
  sidebarHidden: boolean;
  mainHidden: boolean;
}

/** On a narrow screen one pane fills it: the main area once a chat or a panel is open, else the sidebar. */
export function paneState(width: number, hasActiveConversation: boolean, sidebarView: string): PaneState {
  if (!isNarrowScreen(width)) return { sidebarHidden: false, mainHidden: false };
  const mainInFront = hasActiveConversation || isPanelView(sidebarView);
  return { sidebarHidden: mainInFront, mainHidden: !mainInFront };
}
