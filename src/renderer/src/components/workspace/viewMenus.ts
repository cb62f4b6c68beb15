// What the view controls offer and do, for both of their hosts: the list header's toolbar and the
// top command bar. The hosts differ in a few texts, entries and orders, all decided here.
import { getDefaultSortDirection } from '../../../../shared/domain/sorting';
import type { SortDirection, SmartListPref, Task, TaskList } from '../../../../shared/types';
import type { ConfirmRequest } from '../../store/state';
import type { ActiveViewMeta } from '../../store/types';
import { viewCustomList } from './workspacePaneModel';
import type { NonManualSortField } from './workspaceUtils';

export type ViewMenuHost = 'header' | 'topbar';
export type ViewMenuId = 'sort' | 'appearance' | 'options';

type ViewFlags = Pick<ActiveViewMeta, 'isSearch' | 'isTrash' | 'isMatrix' | 'smartListId'>;

/**
 * Sort, layout and completed visibility write the view's own preferences. The trash, search
 * results and the matrix have none: a choice there would land on the built-in list unseen, so
 * these controls are not offered there.
 */
export function viewOwnsDisplayPrefs(meta: ViewFlags): boolean {
  return !meta.isSearch && meta.isTrash !== true && meta.isMatrix !== true;
}

/** The calendar draws neither a layout nor a sort, so it is offered neither. */
export function viewOffersLayoutAndSort(meta: ViewFlags): boolean {
  return viewOwnsDisplayPrefs(meta) && meta.smartListId !== 'calendar';
}

const flip = (direction: SortDirection): SortDirection => (direction === 'asc' ? 'desc' : 'asc');

/**
 * The preference change of choosing a sort row: the current field flips its direction, another
 * field starts at its default direction. The header always sends both values; the top bar sends
 * only the direction when it flips.
 */
export function buildSortChoice(
  prefs: Pick<SmartListPref, 'sortField' | 'sortDirection'>,
  field: NonManualSortField,
  host: ViewMenuHost,
): Partial<SmartListPref> {
  if (prefs.sortField === field) {
    const sortDirection = flip(prefs.sortDirection);
    return host === 'header' ? { sortField: field, sortDirection } : { sortDirection };
  }
  return { sortField: field, sortDirection: getDefaultSortDirection(field) };
}

export interface ResettableCounts {
  completedTasks: number;
  completedSteps: number;
}

/** The count the reset entry shows: completed tasks when there are any, else completed steps; 0 means no entry. */
export function getResettableCount({ completedTasks, completedSteps }: ResettableCounts): number {
  return completedTasks > 0 ? completedTasks : completedSteps;
}

/** Completed tasks and completed steps of one list's tasks, as the top bar counts them over the store. */
export function countResettableItems(tasks: readonly Task[], listId: string): ResettableCounts {
  let completedTasks = 0;
  let completedSteps = 0;
  for (const task of tasks) {
    if (task.listId !== listId || task.deletedAt) continue;
    if (task.completed) completedTasks += 1;
    for (const step of task.steps) if (step.completed) completedSteps += 1;
  }
  return { completedTasks, completedSteps };
}

export function isListMember(list: Pick<TaskList, 'memberRole'>): boolean {
  return list.memberRole === 'member';
}

export function formatShareEntryLabel(list: Pick<TaskList, 'isShared' | 'memberRole'> | null): string {
  if (!list) return 'Join a shared list';
  if (isListMember(list)) return 'Shared list info';
  return list.isShared ? 'Manage sharing' : 'Share list';
}

export function getShareEntryBadge(list: Pick<TaskList, 'isShared' | 'memberRole'> | null): string | null {
  if (!list) return null;
  if (isListMember(list)) return 'Shared with you';
  return list.isShared ? 'Shared' : null;
}

export function buildDeleteListConfirmRequest(
  host: ViewMenuHost,
  list: Pick<TaskList, 'name'>,
  onConfirm: () => void | Promise<unknown>,
): ConfirmRequest {
  const quoted = `"${list.name}"`;
  return host === 'header'
    ? { title: 'Delete list', message: `${quoted} and all its tasks will be permanently deleted.`, confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true, onConfirm }
    : { title: `Delete ${quoted}?`, message: 'All tasks in this list will be permanently deleted.', confirmLabel: 'Delete list', destructive: true, onConfirm };
}

// ---- The list options menu ------------------------------------------------------------------

export type ListOptionIcon =
  | 'rename'
  | 'duplicate'
  | 'notes'
  | 'section'
  | 'checklist'
  | 'reset'
  | 'hide-completed'
  | 'show-completed'
  | 'share'
  | 'delete'
  | 'settings'
  | 'about';

export type ListOptionEntry =
  | { kind: 'divider'; id: string }
  | { kind: 'item'; id: string; label: string; icon: ListOptionIcon; danger?: boolean; badge?: string; run: () => void }
  | { kind: 'switch'; id: string; label: string; icon: ListOptionIcon; checked: boolean; run: () => void };

export interface ListOptionsOperations {
  /** Header only; each entry shows only with its operation. */
  rename?: () => void;
  addNotes?: () => void;
  addSection?: () => void;
  settings?: () => void;
  duplicate: () => void;
  toggleChecklist: () => void;
  reset: () => void;
  toggleCompleted: () => void;
  share: () => void;
  remove: () => void;
  about: () => void;
}

export interface ListOptionsContext {
  meta: Pick<ActiveViewMeta, 'customList' | 'smartListId' | 'isSearch' | 'isTrash' | 'isMatrix' | 'prefs'>;
  resettableCount: number;
}

/** Drops dividers at either end and runs of them, which absent entries would leave behind. */
function tidyDividers(entries: ListOptionEntry[]): ListOptionEntry[] {
  const kept: ListOptionEntry[] = [];
  for (const entry of entries) {
    if (entry.kind === 'divider' && (kept.length === 0 || kept[kept.length - 1].kind === 'divider')) continue;
    kept.push(entry);
  }
  while (kept.length > 0 && kept[kept.length - 1].kind === 'divider') kept.pop();
  return kept;
}

export function buildListOptionsEntries(host: ViewMenuHost, { meta, resettableCount }: ListOptionsContext, ops: ListOptionsOperations): ListOptionEntry[] {
  const list = viewCustomList(meta);
  const divider = (id: string): ListOptionEntry => ({ kind: 'divider', id });
  const item = (id: string, label: string, icon: ListOptionIcon, run: () => void, extra: { danger?: boolean; badge?: string } = {}): ListOptionEntry => ({
    kind: 'item',
    id,
    label,
    icon,
    run,
    ...extra,
  });
  const checklist: ListOptionEntry[] = list
    ? [
        { kind: 'switch', id: 'list-option-checklist', label: 'Reusable checklist', icon: 'checklist', checked: list.isChecklist, run: ops.toggleChecklist },
        ...(resettableCount > 0 ? [item('list-option-reset', `Reset checked items (${resettableCount})`, 'reset', ops.reset)] : []),
      ]
    : [];
  const showsCompleted = meta.prefs.showCompleted;
  const completed: ListOptionEntry[] =
    meta.smartListId !== 'completed' && viewOwnsDisplayPrefs(meta)
      ? [
          item(
            host === 'topbar' ? 'toggle-completed-btn' : 'list-option-completed',
            showsCompleted ? 'Hide completed tasks' : 'Show completed tasks',
            showsCompleted ? 'hide-completed' : 'show-completed',
            ops.toggleCompleted,
          ),
        ]
      : [];
  const badge = getShareEntryBadge(list);
  const share = item('list-option-share', formatShareEntryLabel(list), 'share', ops.share, badge ? { badge } : {});
  const duplicate = list ? [item('list-option-duplicate', 'Duplicate list', 'duplicate', ops.duplicate)] : [];
  // A member cannot delete the owner's list (the service refuses); they leave it through the share entry.
  const remove = list && !isListMember(list) ? [item('list-option-delete', 'Delete list', 'delete', ops.remove, { danger: true })] : [];
  const settings = host === 'topbar' || ops.settings ? [item('list-menu-settings', 'Settings', 'settings', ops.settings ?? (() => undefined))] : [];
  const about = item('list-option-about', 'About', 'about', ops.about);

  if (host === 'topbar') {
    return tidyDividers([
      ...checklist,
      divider('div-checklist'),
      ...completed,
      divider('div-list'),
      ...duplicate,
      ...remove,
      divider('div-share'),
      share,
      ...settings,
      about,
    ]);
  }
  const own: ListOptionEntry[] = list
    ? [
        ...(ops.rename ? [item('list-option-rename', 'Rename list', 'rename', ops.rename)] : []),
        ...duplicate,
        ...(ops.addNotes ? [item('list-option-notes', list.brief.trim() !== '' ? 'Edit list notes' : 'Add list notes', 'notes', ops.addNotes)] : []),
        ...(ops.addSection ? [item('list-option-section', 'Add section', 'section', ops.addSection)] : []),
        ...checklist,
      ]
    : [];
  return tidyDividers([
    ...own,
    divider('div-own'),
    ...completed,
    divider('div-share'),
    share,
    divider('div-delete'),
    ...remove,
    divider('div-app'),
    ...settings,
    about,
  ]);
}

/** The patch of the checklist switch: turning it on also shows the list's completed tasks. */
export function buildChecklistTogglePatch(list: Pick<TaskList, 'isChecklist'>): Partial<TaskList> {
  return list.isChecklist ? { isChecklist: false } : { isChecklist: true, showCompleted: true };
}
