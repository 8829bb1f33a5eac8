/*
 * Checks `playBeep` against a fake audio context that records scheduled calls as strings, so their
 * order, values and times can be compared without sound. Each test stubs the global AudioContext
 * before importing `./beep` dynamically, and the cleanup undoes both steps for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Dropping the cached module matters because it keeps its audio context between beeps; otherwise a
// later test could play through an earlier test's fake.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

function fakeAudio() {
  const calls: string[] = [];
  const param = (name: string) => ({
    setValueAtTime: (value: number, at: number) => calls.push(`${name} ${value} @${at}`),
    exponentialRampToValueAtTime: (value: number, at: number) => calls.push(`${name} ramp ${value} @${at}`),
  });
  let created = 0;
  class FakeContext {
    currentTime = 2;
    destination = {};
    constructor() {
      created++;
    }
    createOscillator() {
      return {
        type: '',
        frequency: param('frequency'),
        connect: () => {},
        start: (at: number) => calls.push(`start @${at}`),
        stop: (at: number) => calls.push(`stop @${at}`),
      };
    }
    createGain() {
      return { gain: param('gain'), connect: () => {} };
    }
  }
  // `created` is a function because the count is still 0 here; returning the number itself would
  // freeze it at that value.
  return { calls, FakeContext, created: () => created };
}

describe('playBeep', () => {
  it('plays the falling tone and reuses one audio context', async () => {
    const audio = fakeAudio();
    vi.stubGlobal('AudioContext', audio.FakeContext);
    const { playBeep } = await import('./beep');
    playBeep();
    expect(audio.calls).toEqual([
      'frequency 800 @2',
      'frequency ramp 600 @2.1',
      'gain 0.3 @2',
      'gain ramp 0.01 @2.2',
      'start @2',
      'stop @2.2',
    ]);
    playBeep();
    expect(audio.created()).toBe(1);
  });

  it('wakes a context that started suspended, and a refused wake-up stays quiet', async () => {
    const audio = fakeAudio();
    // The rejection has to be caught by the code under test: Vitest reports an unhandled one as an
    // error and fails the run.
    const resume = vi.fn(() => Promise.reject(new Error('no gesture yet')));
    vi.stubGlobal(
      'AudioContext',
      class extends audio.FakeContext {
        state = 'suspended';
        resume = resume;
      },
    );
    const { playBeep } = await import('./beep');
    playBeep();
    expect(resume).toHaveBeenCalledOnce();
    expect(audio.calls).toContain('start @2');
  });

  it('stays silent without audio output or when the context refuses', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const { playBeep } = await import('./beep');
    expect(() => playBeep()).not.toThrow();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('not allowed');
        }
      },
    );
    expect(() => playBeep()).not.toThrow();
  });
});
