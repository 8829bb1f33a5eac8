import { useEffect, useState } from 'react';
import { api as appApi } from '../core/api';
import { appCache } from '../core/cache/appCache';
import { startCacheWriter } from '../core/cache/cacheWriter';
import type { DeviceCache } from '../core/cache/deviceCache';
import { startOutboxSender } from '../core/outbox/outboxSender';
import { realtime as appRealtime, type RealtimeConnection } from '../core/realtime';
import { attachRealtimeHandlers } from '../core/realtimeHandlers';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { appShell } from '../device/appShell';
import { DeviceLayer } from '../device/DeviceLayer';
import type { DeviceApi } from '../device/deviceApi';
import { isNativeShell, type NativeShell } from '../device/NativeShell';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useAfterFirstFrame } from '../ui/useAfterFirstFrame';
import './AppLayout.css';
import { DialogHost } from './DialogHost';
import { MainArea } from './MainArea';
import { paneState } from './narrowScreen';
import { OfflineBanner } from './OfflineBanner';
import { followOtherTabsSession } from './otherTabsSession';
import { Sidebar } from './Sidebar';
import { styleStatusBar } from './statusBar';
import { UnreadIndicators } from './UnreadIndicators';
import { useBackButton } from './useBackButton';
import { useConversationJoins } from './useConversationJoins';
import { useNativeAppState } from './useNativeAppState';
import { usePendingShares } from './usePendingShares';
import { useScreenBackLayers } from './useScreenBackLayers';
import { useWindowWidth } from './useWindowWidth';
import { needsViewportTracking, startViewportHeightTracking } from './viewportHeight';

interface AppLayoutProps {
  shell?: NativeShell;
  realtime?: RealtimeConnection;
  api?: DeviceApi;
  /** Where what the user sees is kept for the next start; the app's own unless a test passes one. */
  cache?: DeviceCache;
}

/** The signed-in screen: sidebar beside the main area, and the session's connections and watchers. */
export function AppLayout({
  shell = appShell,
  realtime = appRealtime,
  api,
  cache = appCache,
}: AppLayoutProps) {
  const store = useAppStoreApi();
  const token = useAppStore((s) => s.token);
  const userId = useAppStore((s) => s.user?.id);
  // Narrow selections: a message in another chat changes the list, not these.
  const hasActiveConversation = useAppStore((s) => s.activeConversationId !== null);
  const sidebarView = useAppStore((s) => s.sidebarView);
  const width = useWindowWidth();
  const sharesPending = usePendingShares();
  // A start with an open chat whose messages are in (such as the one the address names) draws it
  // first; the list of chats follows a frame later, so the chat's first frame does not wait for it.
  const [chatFirst] = useState(() => {
    const { activeConversationId: open, messages } = store.getState();
    return open !== null && String(open) in messages;
  });
  const sidebarShown = useAfterFirstFrame(chatFirst);

  useEffect(() => {
    if (token) realtime.connect(token);
  }, [realtime, token]);

  // A new session (token or user) gets the handling attached afresh, with its own first-connect bookkeeping.
  // biome-ignore lint/correctness/useExhaustiveDependencies: token and userId are the triggers, read from the store inside
  useEffect(() => attachRealtimeHandlers(store, realtime), [store, realtime, token, userId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the queue is the signed-in user's, read from the store inside
  useEffect(() => startOutboxSender(store, { api: appApi, realtime }), [store, realtime, token, userId]);
  // It follows the session itself: another user signing in has every other copy removed first.
  useEffect(() => startCacheWriter(store, cache), [store, cache]);

  useEffect(() => {
    if (!needsViewportTracking(navigator.userAgent, isNativeShell(shell))) return;
    return startViewportHeightTracking();
  }, [shell]);

  useEffect(() => styleStatusBar(shell), [shell]);
  useEffect(() => followOtherTabsSession(store), [store]);

  useConversationJoins(realtime, store, token);
  useNativeAppState(shell, realtime, store);
  useBackButton(shell);
  useScreenBackLayers(store);

  const panes = paneState(width, hasActiveConversation, sidebarView);
  return (
    <div className="AppLayout">
      <UnreadIndicators />
      <OfflineBanner store={store} realtime={realtime} />
      <div className="AppLayout-panes">
        <aside className={`AppLayout-sidebar${panes.sidebarHidden ? ' mobile-hidden' : ''}`}>
          {sidebarShown && (
            <ErrorBoundary message="Не удалось показать список чатов">
              <Sidebar />
            </ErrorBoundary>
          )}
        </aside>
        <main className={`AppLayout-main${panes.mainHidden ? ' mobile-hidden' : ''}`}>
          <MainArea />
        </main>
      </div>
      <DeviceLayer shell={shell} sharesPending={sharesPending} api={api} />
      <DialogHost />
    </div>
  );
}
