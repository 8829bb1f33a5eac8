/*
 * Shows a small dialog that asks for notification permission and, once it is granted, sends the
 * device's push token to the server. Whether to offer it is decided once at mount, and a timer
 * then reveals it. Accepting requests permission, fetches the token through the web push client
 * and hides the dialog; putting it off stores a flag for the session and hides it too.
 */
import { useEffect, useState } from 'react';
import { browserStorage } from '../../core/safeStorage';
import type { DeviceApi } from '../deviceApi';
import { browserBannerEnvironment, dismissedKey, offersPermissionBanner } from './permissionBannerRules';
import type { PushSettings } from './pushSettings';
import type { WebPushLoader } from './webPushClient';
import './NotificationPermissionBanner.css';

const showAfterMs = 2000;

export interface NotificationPermissionBannerProps {
  api: DeviceApi;
  settings: PushSettings | null;
  loadWebPush: WebPushLoader;
}

/**
 * Gives up quietly without settings, a client or a token. Failures are logged and not rethrown, so
 * the caller goes on to hide the banner.
 */
async function sendToken(props: NotificationPermissionBannerProps): Promise<void> {
  if (!props.settings) return;
  try {
    const client = await props.loadWebPush(props.settings);
    if (!client) return;
    const token = await client.getToken();
    if (token) await props.api.saveFcmToken(token, 'web');
  } catch (error) {
    console.warn('FCM token error after iOS permission:', error);
  }
}

/** Asks for notification permission in the iOS home-screen app, where only a tap may ask. */
export function NotificationPermissionBanner(props: NotificationPermissionBannerProps) {
  // The initializer form runs the check at mount only; a later change of permission does not alter
  // the answer for this mount.
  const [offered] = useState(() => offersPermissionBanner(browserBannerEnvironment()));
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!offered) return;
    // Unmounting within the two seconds cancels this timer through the cleanup below.
    const timer = setTimeout(() => setShown(true), showAfterMs);
    return () => clearTimeout(timer);
  }, [offered]);

  if (!shown) return null;

  const enable = async () => {
    try {
      // Called before any other await, while the browser still counts the click as the user's
      // gesture.
      const permission = await Notification.requestPermission();
      if (permission === 'granted') await sendToken(props);
    } catch (error) {
      console.warn('Notification permission error:', error);
    }
    // Reached on a grant, a refusal and an error alike; unlike putting it off, this path writes no
    // session flag.
    setShown(false);
  };

  const later = () => {
    // Without session storage the banner simply comes back next time.
    browserStorage('sessionStorage').setItem(dismissedKey, '1');
    setShown(false);
  };

  return (
    <div
      className="NotificationPermissionBanner"
      role="dialog"
      aria-labelledby="NotificationPermissionBanner-title"
    >
      <span className="NotificationPermissionBanner-bell" aria-hidden="true">
        🔔
      </span>
      <div className="NotificationPermissionBanner-text">
        <strong id="NotificationPermissionBanner-title">Включить уведомления?</strong>
        <span>Чтобы получать сообщения когда приложение закрыто</span>
        <div className="NotificationPermissionBanner-buttons">
          <button type="button" className="NotificationPermissionBanner-enable" onClick={() => void enable()}>
            Включить
          </button>
          <button type="button" className="NotificationPermissionBanner-later" onClick={later}>
            Позже
          </button>
        </div>
      </div>
      <button
        type="button"
        className="NotificationPermissionBanner-close"
        aria-label="Закрыть"
        onClick={later}
      >
        ✕
      </button>
    </div>
  );
}
