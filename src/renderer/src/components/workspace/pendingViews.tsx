// Stand-ins for the parts of the workspace that other screens supply: each takes the inputs the
// pane hands it and draws an empty region (or nothing, for menus, bars and offers), so the pane
// routes and lays out for real. Replace an export here with the real component's import.
import type { MouseEvent, ReactNode } from 'react';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import type {
  AppSettings,
  CalendarFeed,
  ExternalEvent,
  Task,
  TaskList,
} from '../../../../shared/types';
import type { ActiveViewMeta } from '../../store/types';

type Later = void | Promise<unknown>;

export interface TaskBoardViewProps {
  activeMeta: ActiveViewMeta;
  active: Task[];
  completed: Task[];
  showCompleted: boolean;
  localToday: string;
  selectedTaskId: string | null;
  listNameMap: ReadonlyMap<string, string>;
  onSelectTask: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onCreateTask: (payload: CreateTaskPayload) => Later;
  onUpdateTask: (taskId: string, patch: TaskPatch) => Later;
  onUpdateList: (listId: string, patch: Partial<TaskList>) => Later;
  onStartFocus?: (taskId: string) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
}

export function TaskBoardView(_props: TaskBoardViewProps) {
  return <div data-testid="task-board-slot" className="min-h-40" />;
}

export interface EisenhowerMatrixViewProps {
  allTasks: Task[];
  lists: TaskList[];
  settings: AppSettings;
  localToday: string;
  selectedTaskId: string | null;
  showSidebarToggle: boolean;
  onOpenSidebar: () => void;
  onSelectTask: (taskId: string) => void;
  onCreateTask: (payload: CreateTaskPayload) => Later;
  onUpdateTask: (taskId: string, patch: TaskPatch) => Later;
  onToggleTaskComplete: (taskId: string) => Later;
  onUpdateSettings: (patch: Partial<AppSettings>) => Later;
}

export function EisenhowerMatrixView(_props: EisenhowerMatrixViewProps) {
  return <div data-testid="matrix-view-slot" className="min-h-0 flex-1" />;
}

export interface CalendarWorkspaceProps {
  allTasks: Task[];
  lists: TaskList[];
  calendarFeeds: CalendarFeed[];
  externalEvents: ExternalEvent[];
  settings: AppSettings;
  resolvedDark: boolean;
  localToday: string;
  selectedTaskId: string | null;
  showSidebarToggle: boolean;
  onOpenSidebar: () => void;
  onSelectTask: (taskId: string) => void;
  onCreateTask: (payload: CreateTaskPayload) => Later;
  onUpdateTask: (taskId: string, patch: TaskPatch) => Later;
  onToggleTaskComplete: (taskId: string) => void;
  onToggleTaskImportant: (taskId: string) => void;
}

export function CalendarWorkspace(_props: CalendarWorkspaceProps) {
  return <div data-testid="calendar-workspace-slot" className="min-h-0 flex-1" />;
}

export interface FirstStartImportBubbleProps {
  hasTasks: boolean;
  dismissed: boolean;
  onPreviewMsImport: () => Later;
  onCommitMsImport: () => Later;
  onDismiss: () => void;
}

export function FirstStartImportBubble(_props: FirstStartImportBubbleProps): ReactNode {
  return null;
}
