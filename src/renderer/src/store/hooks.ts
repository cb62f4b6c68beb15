// How screens reach the store. Each derived accessor recomputes only when a state member it reads
// has been replaced, and otherwise hands back the same result object.
import { useMemo } from 'react';
import type { Task } from '../../../shared/types';
import { getCustomListTasks, getSmartListCounts, getSmartListTasks, type SmartListCounts } from '../../../shared/domain/smartLists';
import { filterTasksByTag } from '../../../shared/domain/tags';
import { useTodoStore } from './useTodoStore';
import { resolveActiveViewMeta } from './state';
import type { ActiveView, ActiveViewMeta } from './types';

export function useActiveViewMeta(): ActiveViewMeta {
  const { activeView, lists, settings } = useTodoStore().state;
  return useMemo(() => resolveActiveViewMeta(activeView, lists, settings), [activeView, lists, settings]);
}

export function useSmartListCounts(): SmartListCounts {
  const { tasks, localToday } = useTodoStore().state;
  return useMemo(() => getSmartListCounts(tasks, localToday), [tasks, localToday]);
}

/** The tasks the active view is made of, in store order, completed ones included. */
export function selectActiveTasks(
  tasks: Task[],
  trashedTasks: Task[],
  view: ActiveView,
  localToday: string,
  currentUserId: string | null,
): Task[] {
  if (typeof view === 'string') return getSmartListTasks(tasks, view, localToday);
  switch (view.type) {
    case 'list':
      return getCustomListTasks(tasks, view.listId);
    case 'tag':
      return filterTasksByTag(tasks, view.tagName);
    case 'assigned':
      // Signed out, every assigned task counts: there is no "me" to compare with.
      return tasks.filter(
        (task) =>
          typeof task.assigneeUserId === 'string' &&
          task.assigneeUserId !== '' &&
          (currentUserId === null || task.assigneeUserId === currentUserId),
      );
    case 'trash':
      return trashedTasks;
    case 'search':
    case 'matrix':
      return tasks;
  }
}

export function useActiveTasks(): Task[] {
  const { tasks, trashedTasks, activeView, localToday, currentUserId } = useTodoStore().state;
  return useMemo(
    () => selectActiveTasks(tasks, trashedTasks, activeView, localToday, currentUserId),
    [tasks, trashedTasks, activeView, localToday, currentUserId],
  );
}

export function useSelectedTask(): Task | null {
  const { tasks, selectedTaskId } = useTodoStore().state;
  return useMemo(
    () => (selectedTaskId === null ? null : (tasks.find((task) => task.id === selectedTaskId) ?? null)),
    [tasks, selectedTaskId],
  );
}
