// One audio context for the life of the app; browsers limit how many a page may open.
let context: AudioContext | null = null;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** The short falling tone for an incoming message. Never throws. */
export function playBeep(): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    context ??= new Context();
    // A context made before the user's first gesture starts suspended and stays so unless woken.
    if (context.state === 'suspended') context.resume().catch(() => {});
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.type = 'sine';
    const now = context.currentTime;
    oscillator.frequency.setValueAtTime(800, now);
    oscillator.frequency.exponentialRampToValueAtTime(600, now + 0.1);
    gain.gain.setValueAtTime(0.3, now);
    gain.gain.exponentialRampToValueAtTime(0.01, now + 0.2);
    oscillator.start(now);
    oscillator.stop(now + 0.2);
  } catch {
    // No audio output, or the page may not start audio yet: the beep is optional.
  }
}
