// The command palette's rows: eleven fixed commands and views, then every custom list, every tag
// and, once something is typed, up to eight open tasks whose titles hold the text.
import {
  Calendar,
  Grid2x2,
  Hash,
  List,
  Mic,
  Moon,
  Plus,
  Search,
  Settings,
  Sparkles,
  Sun,
  Timer,
  Trash2,
  UserCheck,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { getTagCounts } from '../../../../shared/domain/tags';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import type { TodoActions, TodoState } from '../../store';

export type CommandPaletteGroup = 'Actions' | 'Lists' | 'Tags' | 'Tasks';

/**
 * One row of the palette. The id starts with a prefix for its kind (`act-`, `nav-`, `list-`,
 * `tag-`, `task-`), so a list and a task that share an id still get different row ids. The group
 * is also searched by the filter, so renaming one changes what typed text finds.
 */
export interface CommandPaletteItem {
  id: string;
  group: CommandPaletteGroup;
  label: string;
  subtitle?: string;
  icon: ReactNode;
  run: () => void;
}

export const MAX_TASK_ROWS = 8;

export interface PaletteContext {
  state: Pick<TodoState, 'tasks' | 'lists' | 'tags' | 'trashedTasks' | 'resolvedDark' | 'selectedTaskId'>;
  actions: Pick<
    TodoActions,
    'setVoiceCaptureOpen' | 'setAiOpen' | 'toggleQuickThemeMode' | 'setSettingsOpen' | 'setActiveView' | 'selectTask' | 'reportChangeFailure'
  >;
  /** Opens the focus timer on a task (or on none), without starting it; absent without a timer. */
  openFocus?: (taskId: string | null) => void;
  /** Closes the palette; every row ends with it closed. */
  close: () => void;
  /** Runs on the next display frame. */
  nextFrame?: (step: () => void) => void;
}

const ICON = 15;

/**
 * Looks the field up when the row runs, not when it is built. If no such field is on the page,
 * nothing happens.
 */
function focusAddTaskField(): void {
  document.querySelector<HTMLElement>('[data-testid="add-task-input"]')?.focus();
}

/** The rows in build order, before filtering. */
export function buildCommandPaletteItems(context: PaletteContext, query: string): CommandPaletteItem[] {
  const { state, actions, close } = context;
  const nextFrame = context.nextFrame ?? ((step: () => void) => requestAnimationFrame(step));
  // Closes the palette first and then runs the step. "New task" adds a frame on top, so the field
  // is focused after the closing has been handled and not while the palette may still hold the
  // focus.
  const closeThen = (step: () => void) => () => {
    close();
    step();
  };
  // Takes the other order: the view changes first, then the palette closes.
  const show = (view: Parameters<PaletteContext['actions']['setActiveView']>[0]) => () => {
    actions.setActiveView(view);
    close();
  };
  const dark = state.resolvedDark;

  // The rows are a snapshot of the state they were built from: the theme label, the trash count
  // and the selected task handed to the focus timer stay as they were. Build them again whenever
  // the state changes.
  const items: CommandPaletteItem[] = [
    {
      id: 'act-new-task',
      group: 'Actions',
      label: 'New task',
      subtitle: 'Focus quick add bar',
      icon: <Plus size={ICON} />,
      run: closeThen(() => nextFrame(focusAddTaskField)),
    },
    {
      id: 'act-focus',
      group: 'Actions',
      label: 'Start Focus / Pomodoro Timer',
      subtitle: 'Launch distraction-free focus session',
      icon: <Timer size={ICON} />,
      run: closeThen(() => context.openFocus?.(state.selectedTaskId)),
    },
    {
      id: 'act-voice',
      group: 'Actions',
      label: 'Voice-to-Task capture',
      subtitle: 'Speak tasks with AI extraction',
      icon: <Mic size={ICON} />,
      run: closeThen(() => actions.setVoiceCaptureOpen(true)),
    },
    {
      id: 'act-ai',
      group: 'Actions',
      label: 'Open AI Assistant / Meeting Notes',
      subtitle: 'Generate lists or extract meeting action items',
      icon: <Sparkles size={ICON} />,
      run: closeThen(() => actions.setAiOpen(true)),
    },
    {
      id: 'act-theme',
      group: 'Actions',
      label: dark ? 'Switch to Light Mode' : 'Switch to Dark Mode',
      icon: dark ? <Sun size={ICON} /> : <Moon size={ICON} />,
      run: () => {
        // The palette closes without waiting for the theme change, so a rejected change is
        // reported through the store and not in the palette.
        actions.toggleQuickThemeMode().catch(actions.reportChangeFailure);
        close();
      },
    },
    {
      id: 'act-settings',
      group: 'Actions',
      label: 'Open Settings',
      subtitle: 'Themes, sync, calendar feeds, import/export',
      icon: <Settings size={ICON} />,
      run: closeThen(() => actions.setSettingsOpen(true)),
    },
    { id: 'nav-my-day', group: 'Lists', label: 'Today (My Day)', icon: <Sun size={ICON} />, run: show('my-day') },
    {
      id: 'nav-calendar',
      group: 'Lists',
      label: 'Calendar & Agenda',
      subtitle: 'Planned agenda, Day, Week & Month schedule',
      icon: <Calendar size={ICON} />,
      run: show('calendar'),
    },
    {
      id: 'nav-matrix',
      group: 'Lists',
      label: 'Eisenhower Matrix',
      subtitle: 'Urgent vs Important 2×2 prioritization',
      icon: <Grid2x2 size={ICON} />,
      run: show({ type: 'matrix' }),
    },
    { id: 'nav-assigned', group: 'Lists', label: 'Assigned to Me', icon: <UserCheck size={ICON} />, run: show({ type: 'assigned' }) },
    {
      id: 'nav-trash',
      group: 'Lists',
      label: 'Trash',
      subtitle: `${state.trashedTasks.length} deleted`,
      icon: <Trash2 size={ICON} />,
      run: show({ type: 'trash' }),
    },
  ];

  for (const list of state.lists) {
    // The default tasks list gets no row here; either its fixed id or its flag is enough to leave
    // it out.
    if (list.id === DEFAULT_TASKS_LIST_ID || list.isDefaultTasks) continue;
    items.push({
      id: `list-${list.id}`,
      group: 'Lists',
      label: list.name,
      subtitle: list.isShared ? 'Shared list' : 'Custom list',
      icon: <List size={ICON} />,
      run: show({ type: 'list', listId: list.id }),
    });
  }

  for (const tag of getTagCounts(state.tasks, state.tags)) {
    items.push({
      id: `tag-${tag.name}`,
      group: 'Tags',
      label: `#${tag.name}`,
      subtitle: `${tag.count} active`,
      icon: <Hash size={ICON} />,
      run: show({ type: 'tag', tagName: tag.name }),
    });
  }

  // Trimmed and lowercased just as in the filter below, so "  Milk " searches for "milk" in both
  // places. A task found here by its title therefore also passes the filter, because the title is
  // its label.
  const needle = query.trim().toLowerCase();
  if (needle !== '') {
    // Built from all lists, including the default one skipped above, so its tasks show that list's
    // name. "Tasks" appears only for a list id that is not in the state.
    const listNames = new Map(state.lists.map((list) => [list.id, list.name]));
    let taken = 0;
    for (const task of state.tasks) {
      // Counts matches, not tasks looked at. With ten matching tasks the first eight in state
      // order get rows and the loop stops; there is no ranking.
      if (taken >= MAX_TASK_ROWS) break;
      if (task.completed || task.deletedAt || !task.title.toLowerCase().includes(needle)) continue;
      taken += 1;
      items.push({
        id: `task-${task.id}`,
        group: 'Tasks',
        label: task.title,
        subtitle: listNames.get(task.listId) ?? 'Tasks',
        icon: <Search size={ICON} />,
        run: () => {
          // The default list is opened by its bare id, any other list by an object with its type
          // and id. The view changes before the task is selected, so the selection is made in the
          // view that holds the task.
          actions.setActiveView(task.listId === DEFAULT_TASKS_LIST_ID ? DEFAULT_TASKS_LIST_ID : { type: 'list', listId: task.listId });
          actions.selectTask(task.id);
          close();
        },
      });
    }
  }
  return items;
}

/** The rows whose label, subtitle or group holds the typed text as one piece. */
export function filterCommandPaletteItems(items: readonly CommandPaletteItem[], query: string): CommandPaletteItem[] {
  // The typed words are not matched one by one: "dark mode" finds "Switch to Dark Mode", while
  // "mode dark" does not. Since the group counts too, "tags" keeps every tag row whatever its
  // name.
  const needle = query.trim().toLowerCase();
  // Returns a copy, so a caller that sorts or extends the result leaves the built rows alone.
  if (needle === '') return [...items];
  return items.filter(
    (item) =>
      item.label.toLowerCase().includes(needle) ||
      (item.subtitle ?? '').toLowerCase().includes(needle) ||
      item.group.toLowerCase().includes(needle),
  );
}
