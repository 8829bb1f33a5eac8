/*
 * Checks the permission banner in two parts: first the rule that decides whether it is offered,
 * then the rendered component with its delay, its buttons and what they leave behind. The rule
 * gets its environment as a plain object, while the component reads browser globals, so those are
 * stubbed before each test and put back after it. Time is faked, which lets the tests step over
 * the delay instead of waiting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApi } from '../../core/testing';
import { NotificationPermissionBanner } from './NotificationPermissionBanner';
import { type BannerEnvironment, offersPermissionBanner } from './permissionBannerRules';
import type { PushSettings } from './pushSettings';

/**
 * Everything here speaks for the banner, so a row below that expects false traces back to the
 * fields it changes.
 */
const iphone: BannerEnvironment = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  platform: 'iPhone',
  maxTouchPoints: 5,
  standalone: true,
  notificationsOffered: true,
  permission: 'default',
  dismissed: false,
};

describe('when the permission banner is offered', () => {
  // The iPad row keeps the five touch points of the base environment; the real Mac row has the
  // same agent and platform but 0, so touch alone separates the two.
  it.each([
    ['an installed iPhone app never asked', {}, true],
    ['an iPad that calls itself a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel' }, true],
    ['a real Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['an Android phone', { userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux' }, false],
    ['Safari, not installed', { standalone: false }, false],
    ['no notifications in this browser', { notificationsOffered: false }, false],
    ['permission already answered', { permission: 'denied' }, false],
    ['declined in this session', { dismissed: true }, false],
  ])('%s: %s', (_case, change, offered) => {
    expect(offersPermissionBanner({ ...iphone, ...change })).toBe(offered);
  });
});

describe('NotificationPermissionBanner', () => {
  const settings = { vapidKey: 'v' } as PushSettings;
  let requestPermission: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The fake clock also moves along with real time, so the polling of waitFor still gets its
    // turns.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A dismissal stored by an earlier test would keep the banner from being offered.
    sessionStorage.clear();
    requestPermission = vi.fn(() => Promise.resolve('granted'));
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(iphone.userAgent);
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('standalone') }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function setup() {
    const api = createFakeApi();
    const client = { getToken: vi.fn(() => Promise.resolve('ios-token')), onMessage: vi.fn() };
    render(<NotificationPermissionBanner api={api} settings={settings} loadWebPush={async () => client} />);
    // user-event pauses between its steps on a timer, so it has to move the fake clock itself.
    return { api, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
  }

  it('appears 2 s after the layout and sends the token at once after "Включить"', async () => {
    const { api, user } = setup();
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText('Включить уведомления?')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    await user.click(screen.getByRole('button', { name: 'Включить' }));
    // The banner goes once the token has been sent, a few promises after the click.
    await waitFor(() => expect(screen.queryByText('Включить уведомления?')).toBeNull());
    expect(requestPermission).toHaveBeenCalled();
    expect(api.saveFcmToken).toHaveBeenCalledWith('ios-token', 'web');
  });

  it.each(['Позже', 'Закрыть'])('"%s" hides it for the browser session', async (button) => {
    const { user } = setup();
    act(() => vi.advanceTimersByTime(2000));
    await user.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByText('Включить уведомления?')).toBeNull();
    expect(sessionStorage.getItem('ios_notif_banner_dismissed')).toBe('1');
  });
});
