// The page's focus-timer service as the workspace sees it: present inside the focus timer's
// provider, absent elsewhere, so focus buttons show only where a timer can take them.
import { createContext, useContext } from 'react';

export interface FocusContextValue {
  /** Opens the timer widget on the task; `autoStart` starts the run. */
  openFocusForTask: (taskId: string, autoStart: boolean) => void;
}

export const FocusContext = createContext<FocusContextValue | null>(null);

export function useOptionalFocusTimer(): FocusContextValue | null {
  return useContext(FocusContext);
}
