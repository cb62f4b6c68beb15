// The completion chime: a short two-note tone synthesised on the spot, no sound file.

type AudioContextConstructor = new () => AudioContext;

function findAudioContext(): AudioContextConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Schedules the tone on a context; `onEnded` runs when it has played. */
function scheduleTone(context: AudioContext, onEnded?: () => void): void {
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
  if (onEnded) oscillator.onended = onEnded;
  oscillator.start(start);
  oscillator.stop(start + 0.2);
}

function closeQuietly(context: AudioContext): void {
  try {
    context.close().catch(() => undefined);
  } catch {
    // A context that cannot close is left to the page.
  }
}

/** Plays the chime once on a context of its own, closed when the tone ends; silent where the page has no audio output. Never fails. */
export function playCompletionSound(): void {
  try {
    const Context = findAudioContext();
    if (!Context) return;
    const context = new Context();
    scheduleTone(context, () => closeQuietly(context));
  } catch {
    // No sound is the whole fallback.
  }
}

export interface CompletionChime {
  play(): void;
  /** Closes the context; a later `play` opens a new one. */
  dispose(): void;
}

/**
 * A chime for a screen that plays it again and again: one audio context, opened at the first
 * chime and kept, since opening one costs more than the tone itself. Close chimes overlap, each
 * on its own oscillator. Never fails.
 */
export function createCompletionChime(): CompletionChime {
  let context: AudioContext | null = null;
  return {
    play() {
      try {
        if (!context || context.state === 'closed') {
          const Context = findAudioContext();
          if (!Context) return;
          context = new Context();
        }
        if (context.state === 'suspended') context.resume().catch(() => undefined);
        scheduleTone(context);
      } catch {
        // No sound is the whole fallback.
      }
    },
    dispose() {
      if (context) closeQuietly(context);
      context = null;
    },
  };
}
