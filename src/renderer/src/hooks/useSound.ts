import { useEffect, useMemo, useState } from 'react';
import { createCompletionChime } from '../utils/sound';

export interface SoundActions {
  playCompletionChime: () => void;
}

/** The chime, silenced unless the `playCompletionSound` setting is on; one audio context per screen. */
export function useSound(enabled: boolean): SoundActions {
  const [chime] = useState(createCompletionChime);
  useEffect(() => () => chime.dispose(), [chime]);
  return useMemo(() => ({ playCompletionChime: enabled ? chime.play : () => undefined }), [enabled, chime]);
}
