/*
 * Checks that browserStorage passes reads and writes through to the real storage, and that a
 * sessionStorage getter that throws yields a storage which drops writes and reads null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserStorage } from './safeStorage';

const original = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');

afterEach(() => {
  // This works after the blocked-storage test only because its throwing getter is defined as
  // configurable; otherwise the redefinition would throw.
  if (original) Object.defineProperty(globalThis, 'sessionStorage', original);
  localStorage.clear();
});

describe('browserStorage', () => {
  it('reads and writes the browser storage', () => {
    browserStorage('localStorage').setItem('theme', 'warm');
    expect(localStorage.getItem('theme')).toBe('warm');
    expect(browserStorage('localStorage').getItem('theme')).toBe('warm');
  });

  it('holds nothing where the page may not reach its storage', () => {
    // Browsers with site data blocked throw on the very access.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const storage = browserStorage('sessionStorage');
    expect(() => storage.setItem('a', '1')).not.toThrow();
    expect(storage.getItem('a')).toBeNull();
  });
});
