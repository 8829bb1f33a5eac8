/*
 * Checks the drawn page icon and its installation in the document head, with the canvas replaced
 * by a recorder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawPageIcon, installPageIcon } from './pageIcon';

function recordingContext() {
  const calls: unknown[][] = [];
  const state: Record<string, unknown> = {};
  // Properties that were set read back as stored; any other name acts as a method that logs its
  // name, its arguments and then the fillStyle and font in force at that moment. That is how a
  // test can tell which colour a call used.
  const context = new Proxy(state, {
    get: (target, key: string) =>
      key in target
        ? target[key]
        : (...args: unknown[]) => calls.push([key, ...args, target.fillStyle, target.font]),
    set: (target, key: string, value) => {
      target[key] = value;
      // A set trap has to return true, or the assignment throws in strict mode.
      return true;
    },
  });
  return { context, calls, state };
}

describe('page icon', () => {
  afterEach(() => {
    // The spies sit on the shared canvas prototype and would leak into the next test.
    vi.restoreAllMocks();
    document.head.innerHTML = '';
  });

  it('draws a radius 15 circle at the centre and the text at (16, 17) in white', () => {
    const { context, calls, state } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');

    const href = drawPageIcon({ fill: '#ef4444', text: '42', font: 'bold 14px sans-serif' });

    expect(href).toBe('data:image/png;base64,AAAA');
    // The two trailing undefined values show that the circle is traced before a colour or font is
    // set.
    expect(calls).toContainEqual(['arc', 16, 16, 15, 0, Math.PI * 2, undefined, undefined]);
    expect(calls).toContainEqual(['fill', '#ef4444', undefined]);
    // White replaces the circle's colour before the text is drawn.
    expect(calls).toContainEqual(['fillText', '42', 16, 17, '#ffffff', 'bold 14px sans-serif']);
    expect(state).toMatchObject({ textAlign: 'center', textBaseline: 'middle' });
  });

  it('gives up quietly where the canvas cannot draw', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(drawPageIcon({ fill: '#2AABEE', text: 'V', font: 'bold 18px sans-serif' })).toBeNull();
  });

  it('replaces every icon link, the home-screen one included', () => {
    document.head.innerHTML =
      '<link rel="icon" href="/icon.svg"><link rel="apple-touch-icon" href="/icon-192.png"><link rel="manifest" href="/m">';
    installPageIcon('data:image/png;base64,BBBB');
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
    // The manifest link survives because its rel does not contain "icon"; the new link is
    // appended, so it comes last.
    expect(links).toEqual([
      ['manifest', '/m'],
      ['icon', 'data:image/png;base64,BBBB'],
    ]);
  });
});
