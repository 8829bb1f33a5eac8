/*
 * Checks the beep's exact audio schedule, its reuse of one output, its silence on failure and the
 * idle warm-up. A fake audio context writes each scheduled step to a list of strings, which the
 * tests compare. The beep module keeps its output and timing between calls, so each test stubs the
 * globals it needs and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Without this the next import would return the same module, still holding the previous test's
  // context and end time.
  vi.resetModules();
});

/**
 * Connections are not recorded; the counters show how many contexts and gain stages were made.
 */
function fakeAudio() {
  const calls: string[] = [];
  const param = (name: string) => ({
    setValueAtTime: (value: number, at: number) => calls.push(`${name} ${value} @${at}`),
    exponentialRampToValueAtTime: (value: number, at: number) => calls.push(`${name} ramp ${value} @${at}`),
  });
  let created = 0;
  let gains = 0;
  class FakeContext {
    /**
     * Starts above zero, so a tone scheduled at a fixed 0 instead of the context's own time would
     * fail the comparison.
     */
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
      gains++;
      return { gain: param('gain'), connect: () => {} };
    }
  }
  return { calls, FakeContext, created: () => created, gains: () => gains };
}

describe('playBeep', () => {
  it('plays the falling tone, reusing one context and gain stage, and never over a beep still sounding', async () => {
    const audio = fakeAudio();
    let context: { currentTime: number } | undefined;
    vi.stubGlobal(
      'AudioContext',
      class extends audio.FakeContext {
        constructor() {
          super();
          context = this;
        }
      },
    );
    // The page clock and the context's clock are separate: the first decides whether a beep is
    // covered, the second when its tone is scheduled.
    let clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const { playBeep } = await import('./beep');
    playBeep();
    // For tone(2) the pitch ramp ends at 2.1, and the gain ramp and the stop fall at 2.2.
    const tone = (at: number) => [
      `frequency 800 @${at}`,
      `frequency ramp 600 @${at + 0.1}`,
      `gain 0.3 @${at}`,
      `gain ramp 0.01 @${at + 0.2}`,
      `start @${at}`,
      `stop @${at + 0.2}`,
    ];
    expect(audio.calls).toEqual(tone(2));
    // Within the first beep's 0.2 s: covered by it.
    clock += 150;
    playBeep();
    expect(audio.calls).toEqual(tone(2));
    // The first beep covers the page clock up to 1000 + 200 = 1200. The call at 1150 was dropped;
    // this one comes at 2000 and sounds.
    clock += 850;
    if (context) context.currentTime = 3;
    playBeep();
    expect(audio.calls).toEqual([...tone(2), ...tone(3)]);
    expect([audio.created(), audio.gains()]).toEqual([1, 1]);
  });

  it('wakes a context that started suspended, and a refused wake-up stays quiet', async () => {
    const audio = fakeAudio();
    // The rejection must be caught inside playBeep, whose try block does not catch a promise it
    // never awaits.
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
    // The tone is scheduled without waiting for the wake-up to succeed.
    expect(audio.calls).toContain('start @2');
  });

  it('stays silent without audio output or when the context refuses', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const { playBeep } = await import('./beep');
    expect(() => playBeep()).not.toThrow();
    // The class is looked up on every call, so the module already imported sees this stub. The
    // silent call before it returned without marking a beep as sounding, so this one does reach
    // the constructor.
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

describe('warmUpBeep', () => {
  it('opens the output when the page is idle, for the first beep to use, and can be called off', async () => {
    const audio = fakeAudio();
    vi.stubGlobal('AudioContext', audio.FakeContext);
    // Holds idle callbacks until the test runs them by hand; cancelling empties the whole queue.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => idle.splice(0));
    const { warmUpBeep, playBeep } = await import('./beep');
    // The second pair of brackets calls the warm-up off at once, before anything has run.
    warmUpBeep()();
    expect(idle).toEqual([]);
    warmUpBeep();
    expect(audio.created()).toBe(0);
    idle[0]?.();
    expect(audio.created()).toBe(1);
    playBeep();
    // Still one context after the beep, and the last step is its stop at 2 + 0.2.
    expect([audio.created(), audio.calls.at(-1)]).toEqual([1, 'stop @2.2']);
  });
});
