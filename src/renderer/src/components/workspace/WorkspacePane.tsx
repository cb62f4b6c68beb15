// The workspace pane as the shell mounts it: reads the store and hands its data and actions to
// the view.
import { useCallback } from 'react';
import { useSound } from '../../hooks/useSound';
import { useActiveTasks, useActiveViewMeta, useTodoStore } from '../../store';
import { useOptionalFocusTimer } from '../focus/focusContext';
import { WorkspacePaneView } from './WorkspacePaneView';

export interface WorkspacePaneProps {
  showSidebarToggle: boolean;
  onOpenSidebar: () => void;
}

/**
 * Holds no state of its own. It passes the whole task collection and the active view's tasks
 * separately, because the view takes both.
 */
export function WorkspacePane({ showSidebarToggle, onOpenSidebar }: WorkspacePaneProps) {
  const { state, actions } = useTodoStore();
  const activeMeta = useActiveViewMeta();
  const viewTasks = useActiveTasks();
  // May be missing. In that case `onStartFocus` below is passed as undefined rather than as a
  // callback that does nothing, so the view can tell that focus is not on offer.
  const focusTimer = useOptionalFocusTimer();
  // The view decides when to chime (the setting, completing rather than reopening).
  const { playCompletionChime } = useSound(true);
  // Keeps its identity until the timer value changes, so the view does not get a new callback on
  // each store update. The optional call satisfies the type; the callback is handed on only when a
  // timer exists.
  const startFocus = useCallback((taskId: string) => focusTimer?.openFocusForTask(taskId, true), [focusTimer]);
  return (
    <WorkspacePaneView
      activeMeta={activeMeta}
      allTasks={state.tasks}
      viewTasks={viewTasks}
      lists={state.lists}
      trashedTasks={state.trashedTasks}
      tagDefinitions={state.tags}
      calendarFeeds={state.calendarFeeds}
      externalEvents={state.externalEvents}
      settings={state.settings}
      resolvedDark={state.resolvedDark}
      localToday={state.localToday}
      clockOffsetMs={state.clockOffsetMs}
      selectedTaskId={state.selectedTaskId}
      suggestionsOpen={state.suggestionsOpen}
      aiOpen={state.aiOpen}
      showSidebarToggle={showSidebarToggle}
      onOpenSidebar={onOpenSidebar}
      actions={actions}
      onStartFocus={focusTimer ? startFocus : undefined}
      playChime={playCompletionChime}
    />
  );
}
