import { whenIdle } from './whenIdle';

// One audio context for the life of the app; browsers limit how many a page may open. Its gain
// stage is made once too: only the oscillator, which plays once by design, is made per beep.
let output: { context: AudioContext; gain: GainNode } | null = null;
// Until when the last beep sounds, on the page's clock: a suspended context's own clock stands still.
let soundingUntil = Number.NEGATIVE_INFINITY;

const lengthSeconds = 0.2;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function openOutput(Context: AudioContextClass): { context: AudioContext; gain: GainNode } {
  const context = new Context();
  const gain = context.createGain();
  gain.connect(context.destination);
  return { context, gain };
}

// Opening an audio output blocks the page for tens of milliseconds; after this long idle it is done
// ahead of the first message's beep.
const warmUpMs = 2000;

/**
 * Opens the beep's audio output once the page is idle, so the first message does not wait for it.
 * Returns the function that calls this off when it has not run yet.
 */
export function warmUpBeep(): () => void {
  const Context = audioContextClass();
  if (!Context || output) return () => {};
  const open = () => {
    try {
      output ??= openOutput(Context);
    } catch {
      // The first beep tries again.
    }
  };
  return whenIdle(open, warmUpMs);
}

/**
 * The short falling tone for an incoming message. A beep still sounding covers the next one, so a
 * burst of messages rings once per beep's length instead of piling tones on each other. Never throws.
 */
export function playBeep(): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    const at = performance.now();
    if (at < soundingUntil) return;
    soundingUntil = at + lengthSeconds * 1000;
    output ??= openOutput(Context);
    const { context, gain } = output;
    // A context made before the user's first gesture starts suspended and stays so unless woken.
    if (context.state === 'suspended') context.resume().catch(() => {});
    const now = context.currentTime;
    const oscillator = context.createOscillator();
    oscillator.connect(gain);
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(800, now);
    oscillator.frequency.exponentialRampToValueAtTime(600, now + 0.1);
    gain.gain.setValueAtTime(0.3, now);
    gain.gain.exponentialRampToValueAtTime(0.01, now + lengthSeconds);
    oscillator.start(now);
    oscillator.stop(now + lengthSeconds);
  } catch {
    // No audio output, or the page may not start audio yet: the beep is optional.
  }
}
