import { lazy, useEffect, useMemo } from 'react';
import { api as appApi } from '../core/api';
import { setHandoff } from '../core/handoff';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { OnDemand } from '../ui/OnDemand';
import type { DeviceApi } from './deviceApi';
import type { NativeShell } from './NativeShell';
import { clearChatNotifications } from './push/clearChatNotifications';
import { NotificationPermissionBanner } from './push/NotificationPermissionBanner';
import { startPushRegistration } from './push/PushRegistration';
import { type PushSettings, pushSettings } from './push/pushSettings';
import { loadWebPushClient, type WebPushLoader } from './push/webPushClient';
import { startShareIntake } from './share/ShareIntake';
import { createShareHandOff } from './share/shareHandOff';
import { useUpdateCheck } from './update/useUpdateCheck';

// Both screens show only now and then (an offered update, shares waiting), so their code comes then.
const UpdateBanner = lazy(() => import('./update/UpdateBanner').then((m) => ({ default: m.UpdateBanner })));
const SharePicker = lazy(() => import('./share/SharePicker').then((m) => ({ default: m.SharePicker })));

export interface DeviceLayerProps {
  shell: NativeShell;
  /** Whether shared items wait for a chat; the layout watches the list. */
  sharesPending: boolean;
  /**
   * These are effect dependencies: passing a new object on each render would restart push
   * registration each time. Null settings stay null, since defaults replace only undefined.
   */
  api?: DeviceApi;
  settings?: PushSettings | null;
  loadWebPush?: WebPushLoader;
}

/** What the signed-in layout runs for the device: push, share intake and the app update, with their screens. */
export function DeviceLayer({
  shell,
  sharesPending,
  api = appApi,
  settings = pushSettings,
  loadWebPush = loadWebPushClient,
}: DeviceLayerProps) {
  const store = useAppStoreApi();
  const userId = useAppStore((s) => s.user?.id);

  useEffect(() => {
    const clear = clearChatNotifications(shell);
    setHandoff('__clearNotificationsForChat', clear);
    // A chat opened at start-up, before this layer was here to clear it (from the address or the copy).
    const open = store.getState().activeConversationId;
    if (open !== null) clear(open);
    return () => setHandoff('__clearNotificationsForChat', undefined);
  }, [shell, store]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new signed-in user starts registration anew
  useEffect(
    () => startPushRegistration({ shell, store, api, settings, loadWebPush }),
    [shell, store, api, settings, loadWebPush, userId],
  );

  useEffect(() => startShareIntake({ shell, store }), [shell, store]);

  const handOff = useMemo(() => createShareHandOff(store), [store]);
  useEffect(() => () => handOff.stop(), [handOff]);

  const update = useUpdateCheck(shell, api);

  return (
    <>
      {update.offer && (
        <OnDemand message="Не удалось показать обновление">
          <UpdateBanner offer={update.offer} onDismiss={update.dismiss} bridge={() => shell.bridge} />
        </OnDemand>
      )}
      <NotificationPermissionBanner api={api} settings={settings} loadWebPush={loadWebPush} />
      {sharesPending && (
        <OnDemand message="Не удалось показать выбор чата">
          <SharePicker onChoose={handOff.choose} onClose={handOff.discard} />
        </OnDemand>
      )}
    </>
  );
}
