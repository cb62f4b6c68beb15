// The menu a right-click on a task opens: the shared context menu with the task menu's settings.
// The pane owns its open state and builds its entries.
import { ContextMenu, type ContextMenuProps } from '../menus/ContextMenu';
import { TASK_MENU_VARIANT } from '../menus/menuPlacement';

export type TaskContextMenuProps = Omit<ContextMenuProps, 'variant'>;

export function TaskContextMenu(props: TaskContextMenuProps) {
  return <ContextMenu {...props} variant={TASK_MENU_VARIANT} />;
}
