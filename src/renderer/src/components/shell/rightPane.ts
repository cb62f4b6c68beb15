import { isSearchView, type TodoState } from '../../store';

/** What the right pane shows: the detail pane wins, then the suggestions pane, then the AI pane. */
export type RightPaneKind = 'detail' | 'suggestions' | 'ai' | null;

export function getRightPaneKind(state: Pick<TodoState, 'suggestionsOpen' | 'aiOpen' | 'activeView'>, hasSelectedTask: boolean): RightPaneKind {
  if (hasSelectedTask) return 'detail';
  if (state.suggestionsOpen && state.activeView === 'my-day') return 'suggestions';
  if (state.aiOpen && !isSearchView(state.activeView)) return 'ai';
  return null;
}
