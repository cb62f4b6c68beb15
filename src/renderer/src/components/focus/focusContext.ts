// The page's one focus session as screens see it, and the two ways to reach it.
import { createContext, useContext } from 'react';
import type { Task } from '../../../../shared/types';
import type { FocusConfig, FocusMode, FocusPhase, FocusSession } from '../../../../shared/domain/focusTimer';

export interface FocusContextValue {
  session: FocusSession | null;
  activeTask: Task | null;
  expanded: boolean;
  nowMs: number;
  displaySeconds: number;
  elapsedSeconds: number;
  progressRatio: number;
  config: FocusConfig;
  openFocusForTask: (taskId: string | null, autoStart?: boolean) => void;
  setExpanded: (expanded: boolean) => void;
  toggleStartPause: () => void;
  setMode: (mode: FocusMode) => void;
  setDurationMinutes: (minutes: number) => void;
  setPhase: (phase: FocusPhase) => void;
  finishAndLog: () => Promise<void>;
  dismiss: () => void;
}

export const FocusContext = createContext<FocusContextValue | null>(null);

export function useFocusTimer(): FocusContextValue {
  const value = useContext(FocusContext);
  if (!value) throw new Error('useFocusTimer must be used within FocusProvider');
  return value;
}

/** The focus session, or nothing outside a provider: callers then hide their focus controls. */
export function useOptionalFocusTimer(): FocusContextValue | null {
  return useContext(FocusContext);
}
