import { describe, expect, it, vi } from 'vitest';
import { listenerStopper } from './capacitorShell';

describe('listenerStopper', () => {
  it.each([
    ['after the handle arrived', true],
    ['before the handle arrived', false],
  ])('removes the listener once when stopped %s', async (_name, waitFirst) => {
    const remove = vi.fn(() => Promise.resolve());
    const stop = listenerStopper(Promise.resolve({ remove }));
    if (waitFirst) await Promise.resolve();
    stop();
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
