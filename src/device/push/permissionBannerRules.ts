import { browserStorage } from '../../core/safeStorage';

export interface BannerEnvironment {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  standalone: boolean;
  notificationsOffered: boolean;
  permission: string;
  dismissed: boolean;
}

/** iPadOS presents itself as a Mac; only its touch points give it away. */
export function isAppleMobile(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** Installed iOS web apps get notifications only after a tap that asks for them. */
export function offersPermissionBanner(env: BannerEnvironment): boolean {
  return (
    isAppleMobile(env.userAgent, env.platform, env.maxTouchPoints) &&
    env.standalone &&
    env.notificationsOffered &&
    env.permission === 'default' &&
    !env.dismissed
  );
}

export const dismissedKey = 'ios_notif_banner_dismissed';

function sessionFlag(): boolean {
  return browserStorage('sessionStorage').getItem(dismissedKey) === '1';
}

/** The browser's own answers to the questions above. */
export function browserBannerEnvironment(): BannerEnvironment {
  const standaloneFlag = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  const offered = typeof Notification !== 'undefined';
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    standalone: standaloneFlag || window.matchMedia?.('(display-mode: standalone)').matches === true,
    notificationsOffered: offered,
    permission: offered ? Notification.permission : 'unsupported',
    dismissed: sessionFlag(),
  };
}
