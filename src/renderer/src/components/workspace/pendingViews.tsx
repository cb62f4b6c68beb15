// Stand-ins for the parts of the workspace that other screens supply: each takes the inputs the
// pane hands it and draws an empty region (or nothing, for menus, bars and offers), so the pane
// routes and lays out for real. Replace an export here with the real component's import.
import type { ReactNode } from 'react';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import type {
  AppSettings,
  CalendarFeed,
  ExternalEvent,
  Task,
  TaskList,
} from '../../../../shared/types';

type Later = void | Promise<unknown>;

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
