// The menu a right-click on a task opens: the shared context menu with the task menu's settings.
// The pane owns its open state and builds its entries.
import { ContextMenu } from '../menus/ContextMenu';
import { TASK_MENU_VARIANT } from '../menus/menuPlacement';
import type { ContextMenuEntry } from './workspaceUtils';

export interface TaskContextMenuProps {
  open: boolean;
  x: number;
  y: number;
  entries: readonly ContextMenuEntry[];
  onClose: () => void;
  ariaLabel?: string;
}

export function TaskContextMenu(props: TaskContextMenuProps) {
  return <ContextMenu {...props} variant={TASK_MENU_VARIANT} />;
}
