import { useMemo } from 'react';
import { playCompletionSound } from '../utils/sound';

export interface SoundActions {
  playCompletionChime: () => void;
}

/** The chime, silenced unless the `playCompletionSound` setting is on. */
export function useSound(enabled: boolean): SoundActions {
  return useMemo(() => ({ playCompletionChime: enabled ? playCompletionSound : () => undefined }), [enabled]);
}
