/*
 * Exercises the update check and the banner together, with a fake server reply, a fake shell and a
 * fake bridge around the real hook and component. Download progress is fed in through the
 * `__onDownloadProgress` handoff entry that the banner installs, so a banner has to be rendered
 * before progress can be sent. The cases follow an offer from the version check through download,
 * failure and retry to dismissal, and also cover focus, mandatory updates and a bridge that cannot
 * download.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppVersion } from '../../core/api';
import { getHandoff, notify } from '../../core/handoff';
import { createFakeApi } from '../../core/testing';
import { absentShell } from '../absentShell';
import type { AndroidBridge, NativeShell } from '../NativeShell';
import { createFakeBridge } from '../testing/fakeBridge';
import { createFakeShell } from '../testing/fakeShell';
import { downloadState } from './downloadState';
import { UpdateBanner } from './UpdateBanner';
import { useUpdateCheck } from './useUpdateCheck';

/**
 * Joins the hook to the banner, so dismissing goes through the hook's own `dismiss` and the tests
 * see whether the offer really leaves.
 */
function Harness({
  shell,
  api,
  bridge,
}: {
  shell: NativeShell;
  api: ReturnType<typeof createFakeApi>;
  bridge?: AndroidBridge;
}) {
  const { offer, dismiss } = useUpdateCheck(shell, api);
  return <UpdateBanner offer={offer} onDismiss={dismiss} bridge={() => bridge} />;
}

/**
 * A given `shell` replaces the fake one, and `version` then has no effect. With `version` left out
 * the fake shell reports 1.0.3, so a reply of 1.0.4 counts as newer; with null its version call
 * rejects.
 */
function setup(
  reply: AppVersion,
  options: { version?: string | null; bridge?: AndroidBridge; shell?: NativeShell } = {},
) {
  const api = createFakeApi({ getAppVersion: () => Promise.resolve(reply) });
  const shell = options.shell ?? createFakeShell({ version: options.version });
  const view = render(<Harness shell={shell} api={api} bridge={options.bridge} />);
  return { api, view, user: userEvent.setup() };
}

/**
 * Wrapped in `act` so the banner has redrawn before the next expectation. With no entry installed
 * the call does nothing.
 */
const progress = (percent: number) => act(() => getHandoff('__onDownloadProgress')?.(percent));

describe('download states', () => {
  // Pins the edges: 99.5 is still running and only 100 is done; -1 alone means failure, while
  // other values out of range, such as 150 and -5, fall back to the offer.
  it.each([
    [null, 'available'],
    [0, 'downloading'],
    [99.5, 'downloading'],
    [100, 'done'],
    [-1, 'failed'],
    [150, 'available'],
    [-5, 'available'],
  ] as const)('progress %s shows %s', (value, state) => {
    expect(downloadState(value)).toBe(state);
  });
});

describe('UpdateCheck and UpdateBanner', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never asks the server in the browser edition', () => {
    const { api } = setup({ version: '9.0.0' }, { shell: absentShell });
    expect(api.getAppVersion).not.toHaveBeenCalled();
  });

  it('counts an unknown installed version as 1.0.3', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setup({ version: '1.0.3', url: 'u' }, { version: null });
    // Waiting for the log line proves the comparison has happened; without it the missing banner
    // could just mean that the check was still under way.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('📱 APK version: 1.0.3, server: 1.0.3'));
    expect(screen.queryByText('Доступно обновление')).toBeNull();
  });

  it('downloads once however often pressed, and follows the progress to "Готово"', async () => {
    const bridge = createFakeBridge();
    const { user } = setup(
      { version: '1.1.0', url: 'https://x/app.apk', changelog: 'Исправления' },
      { bridge },
    );
    expect(await screen.findByText('Версия 1.1.0')).toBeTruthy();
    expect(screen.getByText('Исправления')).toBeTruthy();
    const download = screen.getByRole('button', { name: '⬇️ Скачать обновление' });
    // The first press sets the progress to 0, which already counts as downloading, so the second
    // must not reach the bridge.
    await user.dblClick(download);
    expect(bridge.downloads).toEqual(['https://x/app.apk']);
    // The 0% comes from the press itself; the shell has reported nothing yet.
    expect(screen.getByText('Загрузка... 0%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
    expect(screen.queryByText('Исправления')).toBeNull();

    // A failure brings the button back as a retry, and pressing it starts again from 0 before 42
    // is reported.
    progress(-1);
    expect(screen.getByText('Ошибка загрузки')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '🔄 Попробовать снова' }));
    progress(42);
    expect(screen.getByText('Загрузка... 42%')).toBeTruthy();
    progress(100);
    expect(screen.getByText('Загрузка завершена!')).toBeTruthy();
    expect(screen.getByText('Установщик запущен — следуйте инструкциям на экране')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.queryByText('Загрузка завершена!')).toBeNull();
  });

  it('keeps the keyboard inside while shown, from the offer to "Готово"', async () => {
    const bridge = createFakeBridge();
    // Focus starts on a button outside the banner, so the expectations below show that the banner
    // took it over.
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    const { user } = setup({ version: '1.1.0', url: 'https://x/app.apk' }, { bridge });
    const download = await screen.findByRole('button', { name: '⬇️ Скачать обновление' });
    expect(document.activeElement).toBe(download);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Позже' }));
    await user.tab();
    expect(document.activeElement).toBe(download);

    // Starting the download removes both buttons. The focus lands on the dialog box itself, which
    // passes because `contains` is also true for the node it is called on.
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alertdialog').contains(document.activeElement)).toBe(true);
    progress(100);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Готово' }));
    outside.remove();
  });

  it('offers no "Позже" on a mandatory update', async () => {
    setup({ version: '2.0.0', url: 'u', mandatory: true }, { bridge: createFakeBridge() });
    expect(await screen.findByText('Доступно обновление')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
  });

  it('stays away after "Позже" when the app comes to the front again', async () => {
    const { api, user } = setup({ version: '1.0.4', url: 'u' });
    await user.click(await screen.findByRole('button', { name: 'Позже' }));
    act(() => notify('nativeAppStateChange', { isActive: true }));
    // Lets pending promises settle, so a second check or a returning offer would have shown itself
    // by now.
    await act(async () => {});
    expect(api.getAppVersion).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Доступно обновление')).toBeNull();
  });

  // An empty bridge object stands for a shell that lacks the method, so the banner must test for
  // `downloadApk` and not just for a bridge.
  it('without downloadApk opens the address and returns to the offer', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = setup({ version: '1.0.4', url: 'https://x/app.apk' }, { bridge: {} });
    await user.click(await screen.findByRole('button', { name: '⬇️ Скачать обновление' }));
    expect(open).toHaveBeenCalledWith('https://x/app.apk', '_blank', 'noopener');
    expect(screen.getByRole('button', { name: '⬇️ Скачать обновление' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Позже' })).toBeTruthy();
  });

  it('keeps quiet when the check fails and removes the progress entry when it goes', async () => {
    // Built by hand because `setup` only makes a server that answers.
    const api = createFakeApi({ getAppVersion: () => Promise.reject(new Error('404')) });
    const view = render(<Harness shell={createFakeShell()} api={api} />);
    await act(async () => {});
    expect(view.container.textContent).toBe('');
    view.unmount();
    expect(getHandoff('__onDownloadProgress')).toBeNull();
  });
});
