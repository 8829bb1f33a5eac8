/*
 * Checks two promises of the Capacitor shell: a listener is removed exactly once whenever its stop
 * function is called, and one refused status bar setting does not hold back the others. The status
 * bar plugin is mocked, with setStyle always rejecting.
 */
import { StatusBar } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorShell, listenerStopper } from './capacitorShell';

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: vi.fn(() => Promise.reject(new Error('not supported'))),
    setBackgroundColor: vi.fn(() => Promise.resolve()),
    setOverlaysWebView: vi.fn(() => Promise.resolve()),
  },
}));

describe('listenerStopper', () => {
  it.each([
    ['after the handle arrived', true],
    ['before the handle arrived', false],
  ])('removes the listener once when stopped %s', async (_name, waitFirst) => {
    const remove = vi.fn(() => Promise.resolve());
    const stop = listenerStopper(Promise.resolve({ remove }));
    // One microtask lets the handle arrive first. Without it, stop runs while the handle is still
    // pending, and removal has to happen on arrival.
    if (waitFirst) await Promise.resolve();
    stop();
    // The second call must not remove the listener again.
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('ignores a listener that could not be added', async () => {
    const stop = listenerStopper(Promise.reject(new Error('no plugin')));
    await Promise.resolve();
    expect(() => stop()).not.toThrow();
  });
});

describe('status bar', () => {
  it('applies every setting even when the shell refuses one, and reports the refusal', async () => {
    const shell = createCapacitorShell();
    // The rejection comes after all three settings were tried, so the two checks below can still
    // find their calls.
    await expect(
      shell.setStatusBar?.({ style: 'dark', backgroundColor: '#17212b', overlay: false }),
    ).rejects.toThrow('not supported');
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#17212b' });
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
  });
});
