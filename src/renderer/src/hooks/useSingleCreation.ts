// One task creation at a time for the two task entries, with the failure kept to show beside them.
import { useCallback, useRef, useState } from 'react';
import { stripRequestErrorPrefix } from '../../../shared/ipc';

export interface SingleCreation {
  /** True while a creation is in flight; the entries disable their submit button. */
  submitting: boolean;
  /** The last failure's message, without the transport's prefix. */
  error: string | null;
  clearError(): void;
  /** Runs `work` unless a creation is already in flight; a failure becomes `error`. */
  run(work: () => Promise<void>): Promise<void>;
  /** Read at the moment of the call: a second Enter in the same frame sees the first one. */
  isInFlight(): boolean;
}

export function useSingleCreation(): SingleCreation {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);

  const run = useCallback(async (work: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(stripRequestErrorPrefix(failure) || 'Failed to create task');
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);
  const isInFlight = useCallback(() => inFlight.current, []);
  return { submitting, error, clearError, run, isInFlight };
}
