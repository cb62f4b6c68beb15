// What the workspace pane derives from its inputs: which content fills the task area, the flags
// the cards and the empty state read, the list layout's groups in screen order, and the reorder
// request of a drop. Pure, so the pane and its tests read one definition.
import type { AppSettings, ListSection, Task, TaskList, ViewLayout } from '../../../../shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import { groupTasksBySections } from '../../../../shared/domain/sections';
import { isBuiltInList, type PlannedBuckets } from '../../../../shared/domain/smartLists';
import type { ActiveViewMeta } from '../../store/types';
import {
  PLANNED_BUCKET_ORDER,
  computeReorderedTaskIds,
  isManualReorderEnabled,
  type WorkspaceTaskSections,
} from './workspaceUtils';

export type PlannedBucketKey = keyof PlannedBuckets;
export type BucketCollapsed = Readonly<Record<PlannedBucketKey, boolean>>;

export const NO_BUCKETS_COLLAPSED: BucketCollapsed = { earlier: false, today: false, tomorrow: false, later: false };

/** What fills the pane below its header, first rule that holds. */
export type WorkspaceContent =
  | 'matrix'
  | 'calendar'
  | 'search'
  | 'trash'
  | 'empty'
  | 'completed-list'
  | 'board'
  | 'grid'
  | 'list';

/** The custom list the view shows, never the built-in one. */
export function viewCustomList(meta: Pick<ActiveViewMeta, 'customList'>): TaskList | null {
  const list = meta.customList;
  return list && !isBuiltInList(list) ? list : null;
}

export interface WorkspaceFlags {
  showListBadge: boolean;
  showMyDayBadge: boolean;
  isChecklistMode: boolean;
  completedStepsCount: number;
  totalChecklistItems: number;
  isChecklistAllComplete: boolean;
  showEmptyState: boolean;
  hasCustomSections: boolean;
  /** Cards drag and take drops. */
  canDrag: boolean;
}

export function deriveWorkspaceFlags(
  meta: ActiveViewMeta,
  viewTasks: readonly Task[],
  sections: WorkspaceTaskSections,
  settings: Pick<AppSettings, 'moveStarredToTop'>,
): WorkspaceFlags {
  const list = viewCustomList(meta);
  const isChecklistMode = list !== null && list.isChecklist;
  let completedStepsCount = 0;
  if (list) {
    for (const task of viewTasks) {
      if (task.deletedAt) continue;
      for (const step of task.steps) if (step.completed) completedStepsCount += 1;
    }
  }
  const totalChecklistItems = sections.active.length + sections.completed.length;
  const isChecklistAllComplete =
    isChecklistMode && totalChecklistItems > 0 && sections.active.length === 0 && !meta.isSearch && !meta.isTrash;
  let showEmptyState: boolean;
  if (isChecklistAllComplete) showEmptyState = false;
  else if (meta.smartListId === 'completed') showEmptyState = sections.completed.length === 0;
  else showEmptyState = sections.active.length === 0 && (!meta.prefs.showCompleted || sections.completed.length === 0);
  // A view made of several lists has no order of its own to keep: a reorder there would fail.
  const crossListView = meta.tagName !== undefined || meta.isAssigned === true;
  return {
    showListBadge: meta.isSearch || (meta.smartListId !== null && meta.smartListId !== DEFAULT_TASKS_LIST_ID),
    showMyDayBadge: meta.smartListId !== 'my-day',
    isChecklistMode,
    completedStepsCount,
    totalChecklistItems,
    isChecklistAllComplete,
    showEmptyState,
    hasCustomSections: list !== null && list.sections.length > 0,
    canDrag: !crossListView && !meta.isTrash && isManualReorderEnabled(meta, settings),
  };
}

export function resolveWorkspaceContent(
  meta: Pick<ActiveViewMeta, 'isMatrix' | 'smartListId' | 'isSearch' | 'isTrash'>,
  layout: ViewLayout,
  flags: Pick<WorkspaceFlags, 'showEmptyState' | 'hasCustomSections'>,
  isPlannedBucketed: boolean,
): WorkspaceContent {
  if (meta.isMatrix) return 'matrix';
  if (meta.smartListId === 'calendar') return 'calendar';
  if (meta.isSearch) return 'search';
  if (meta.isTrash) return 'trash';
  if (flags.showEmptyState && !flags.hasCustomSections && layout !== 'board') return 'empty';
  if (meta.smartListId === 'completed') return 'completed-list';
  if (layout === 'board') return 'board';
  if (layout === 'grid' && !isPlannedBucketed) return 'grid';
  return 'list';
}

// ---- List layout groups --------------------------------------------------------------------

export type ListLayoutGroup =
  | { kind: 'bucket'; key: PlannedBucketKey; label: string; tasks: Task[]; collapsed: boolean }
  /** `section` none is the group of tasks outside every section. */
  | { kind: 'section'; section: ListSection | null; tasks: Task[]; collapsed: boolean }
  | { kind: 'plain'; tasks: Task[] };

export interface ListLayoutModel {
  showChecklistBanner: boolean;
  groups: ListLayoutGroup[];
  showAddSection: boolean;
  /** The completed block, when shown. */
  completed: { tasks: Task[]; expanded: boolean } | null;
}

export function buildListLayoutModel(
  meta: ActiveViewMeta,
  sections: WorkspaceTaskSections,
  flags: Pick<WorkspaceFlags, 'isChecklistAllComplete' | 'hasCustomSections'>,
  bucketCollapsed: BucketCollapsed,
): ListLayoutModel {
  if (sections.isCompletedSmartList) {
    return { showChecklistBanner: false, groups: [{ kind: 'plain', tasks: sections.completed }], showAddSection: false, completed: null };
  }
  const groups: ListLayoutGroup[] = [];
  const list = viewCustomList(meta);
  if (sections.isPlannedBucketed && sections.plannedBuckets) {
    for (const { key, label } of PLANNED_BUCKET_ORDER) {
      const tasks = sections.plannedBuckets[key];
      if (tasks.length > 0) groups.push({ kind: 'bucket', key, label, tasks, collapsed: bucketCollapsed[key] });
    }
  } else if (flags.hasCustomSections && list) {
    for (const group of groupTasksBySections(sections.active, list.sections)) {
      // The stored record, not the renumbered copy: edits send the orders as stored.
      const stored = group.section ? (list.sections.find((s) => s.id === group.section?.id) ?? group.section) : null;
      groups.push({ kind: 'section', section: stored, tasks: group.tasks, collapsed: stored?.collapsed ?? false });
    }
  } else if (sections.active.length > 0) {
    groups.push({ kind: 'plain', tasks: sections.active });
  }
  const showCompleted = meta.prefs.showCompleted && sections.completed.length > 0;
  return {
    showChecklistBanner: flags.isChecklistAllComplete,
    groups,
    showAddSection: flags.hasCustomSections && list !== null,
    completed: showCompleted ? { tasks: sections.completed, expanded: !meta.prefs.completedCollapsed } : null,
  };
}

/** The ids of the cards on screen, top to bottom: collapsed groups and blocks hide theirs. */
export function visibleTaskIds(model: ListLayoutModel): string[] {
  const ids: string[] = [];
  for (const group of model.groups) {
    if (group.kind !== 'plain' && group.collapsed) continue;
    for (const task of group.tasks) ids.push(task.id);
  }
  if (model.completed?.expanded) for (const task of model.completed.tasks) ids.push(task.id);
  return ids;
}

/** The run of ids from the anchor to the clicked id, both included; none when either is not shown. */
export function selectRange(shownIds: readonly string[], anchorId: string, clickedId: string): string[] | null {
  const from = shownIds.indexOf(anchorId);
  const to = shownIds.indexOf(clickedId);
  if (from === -1 || to === -1) return null;
  return shownIds.slice(Math.min(from, to), Math.max(from, to) + 1);
}

// ---- Reorder -------------------------------------------------------------------------------

export interface ReorderRequest {
  scope: string;
  orderedIds: string[];
}

/** Views whose reorder names the completed tasks too, so they keep their places after the open ones. */
function sendsCompletedIds(meta: Pick<ActiveViewMeta, 'customList' | 'smartListId'>): boolean {
  return viewCustomList(meta) !== null || meta.smartListId === DEFAULT_TASKS_LIST_ID;
}

export function buildReorderRequest(
  meta: Pick<ActiveViewMeta, 'customList' | 'smartListId'>,
  sections: Pick<WorkspaceTaskSections, 'active' | 'completed'>,
  sourceId: string,
  targetId: string,
): ReorderRequest | null {
  const reordered = computeReorderedTaskIds(
    sections.active.map((task) => task.id),
    sourceId,
    targetId,
  );
  if (!reordered) return null;
  const scope = viewCustomList(meta)?.id ?? meta.smartListId ?? DEFAULT_TASKS_LIST_ID;
  const orderedIds = sendsCompletedIds(meta) ? [...reordered, ...sections.completed.map((task) => task.id)] : reordered;
  return { scope, orderedIds };
}

/** The identity of a view for the multi-selection: layout, sort and search changes keep it. */
export function viewSelectionKey(meta: ActiveViewMeta): string {
  return JSON.stringify([meta.smartListId, meta.customList?.id ?? null, meta.tagName ?? null, !!meta.isAssigned, !!meta.isTrash]);
}
