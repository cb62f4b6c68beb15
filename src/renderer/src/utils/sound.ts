// The completion chime: a short two-note tone synthesised on the spot, no sound file.

type AudioContextConstructor = new () => AudioContext;

function findAudioContext(): AudioContextConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Plays the chime once; silent where the page has no audio output. Never fails. */
export function playCompletionSound(): void {
  try {
    const Context = findAudioContext();
    if (!Context) return;
    // One context per chime, so chimes close together overlap instead of cutting each other off.
    const context = new Context();
    const start = context.currentTime;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(587.33, start);
    oscillator.frequency.setValueAtTime(880, start + 0.065);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.1, start + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.19);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.onended = () => {
      try {
        context.close().catch(() => undefined);
      } catch {
        // A context that cannot close is left to the page.
      }
    };
    oscillator.start(start);
    oscillator.stop(start + 0.2);
  } catch {
    // No sound is the whole fallback.
  }
}
