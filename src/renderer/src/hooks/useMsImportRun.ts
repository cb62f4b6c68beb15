// One Microsoft To Do import as the page runs it: read everything (with the core's progress
// events), then write, then show the summary. The settings section and the first-start offer share
// it; neither confirms between reading and writing.
import { useCallback, useEffect, useState } from 'react';
import { stripRequestErrorPrefix } from '../../../shared/ipc';
import type { ImportSummary, MsImportPreview, MsImportProgress } from '../../../shared/ipc/api';

export type MsImportPhase = 'idle' | 'reading' | 'importing' | 'done' | 'error';

export const WAITING_FOR_BROWSER_MESSAGE = 'Waiting for approval in your browser…';

export interface MsImportRunInputs {
  preview: () => Promise<MsImportPreview>;
  commit: () => Promise<ImportSummary>;
  /** The core's progress events; answers the unsubscribe. */
  subscribeProgress?: (listener: (progress: MsImportProgress) => void) => () => void;
  onSucceeded?: () => void;
}

export interface MsImportRun {
  phase: MsImportPhase;
  progress: MsImportProgress | null;
  preview: MsImportPreview | null;
  result: ImportSummary | null;
  error: string | null;
  start: () => void;
}

/** How full the bar is while lists are read; null for the indeterminate bar. */
export function msImportPercent(phase: MsImportPhase, progress: MsImportProgress | null): number | null {
  if (phase !== 'reading' || progress?.stage !== 'reading-tasks') return null;
  const total = progress.totalLists;
  if (typeof total !== 'number' || !(total > 0)) return null;
  const ratio = ((progress.completedLists ?? 0) / total) * 100;
  return Math.min(100, Math.max(8, Math.floor(ratio + 0.5)));
}

export function useMsImportRun({ preview, commit, subscribeProgress, onSucceeded }: MsImportRunInputs): MsImportRun {
  const [phase, setPhase] = useState<MsImportPhase>('idle');
  const [progress, setProgress] = useState<MsImportProgress | null>(null);
  const [previewAnswer, setPreviewAnswer] = useState<MsImportPreview | null>(null);
  const [result, setResult] = useState<ImportSummary | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (phase !== 'reading' || !subscribeProgress) return undefined;
    let unsubscribe: () => void = () => undefined;
    try {
      unsubscribe = subscribeProgress((next) => {
        if (next && typeof next === 'object') setProgress(next);
      });
    } catch {
      // Without the events the bar stays indeterminate.
    }
    return () => unsubscribe();
  }, [phase, subscribeProgress]);

  const start = useCallback(() => {
    setError(null);
    setResult(null);
    setPreviewAnswer(null);
    setProgress({ stage: 'waiting-browser', message: WAITING_FOR_BROWSER_MESSAGE });
    setPhase('reading');
    void (async () => {
      try {
        setPreviewAnswer(await preview());
        setPhase('importing');
        setResult(await commit());
        setPhase('done');
        onSucceeded?.();
      } catch (failure) {
        setError(stripRequestErrorPrefix(failure) || String(failure));
        setPhase('error');
      }
    })();
  }, [preview, commit, onSucceeded]);

  return { phase, progress, preview: previewAnswer, result, error, start };
}
