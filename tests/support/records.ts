// Complete records for tests: every field at a plain default, overridden where a test cares.
import type { ListGroup, SmartListPref, Task, TaskList } from '../../src/shared/types';
import type { ActiveViewMeta } from '../../src/renderer/src/store/types';

/**
 * Each factory builds a fresh literal and spreads the overrides last, so a given field wins over
 * its default and the arrays are not shared between records. An override passed explicitly as
 * undefined also replaces the default. Names and titles fall back to the id, which lets an
 * assertion on visible text work from the id alone. Orders and timestamps are the same for every
 * record, so a test about sorting has to set them.
 */
export function makeTask(overrides: Partial<Task> & { id: string }): Task {
  return {
    listId: 'tasks',
    title: overrides.id,
    completed: false,
    completedAt: null,
    important: false,
    myDayDate: null,
    myDayDismissedDate: null,
    dueDate: null,
    reminderAt: null,
    reminderStatus: 'none',
    recurrence: null,
    recurrenceGeneratedNextId: null,
    notes: '',
    notesUpdatedAt: null,
    aiChat: [],
    attachments: [],
    sectionId: null,
    tags: [],
    deletedAt: null,
    assigneeUserId: null,
    comments: [],
    scheduledStartTime: null,
    durationMinutes: null,
    focusMinutes: 0,
    order: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    steps: [],
    ...overrides,
  };
}

/**
 * The id 'tasks' alone turns on isDefaultTasks, unless overridden. It is also the listId that
 * makeTask gives by default, so makeList({ id: 'tasks' }) is the list those tasks belong to.
 */
export function makeList(overrides: Partial<TaskList> & { id: string }): TaskList {
  return {
    name: overrides.id,
    iconEmoji: null,
    themeId: 'blue',
    groupId: null,
    order: 0,
    sortField: 'manual',
    sortDirection: 'asc',
    showCompleted: false,
    completedCollapsed: false,
    isDefaultTasks: overrides.id === 'tasks',
    isChecklist: false,
    isShared: false,
    ownerUserId: null,
    memberRole: 'owner',
    sharedMembers: [],
    brief: '',
    sections: [],
    deletedAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export function makeGroup(overrides: Partial<ListGroup> & { id: string }): ListGroup {
  return {
    name: overrides.id,
    collapsed: false,
    order: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/** The ids of tasks, lists or groups, in order; most assertions compare these. */
export const ids = (records: readonly { id: string }[]): string[] => records.map((record) => record.id);

/** An `ActiveViewMeta` of no particular view, overridden per view. */
export function makeViewMeta(overrides: Partial<ActiveViewMeta> = {}, prefs: Partial<SmartListPref> = {}): ActiveViewMeta {
  // The prefs literal comes after the overrides, so a prefs object inside the first argument is
  // dropped; preferences have to go in the second. The view's themeId and the one in prefs are set
  // independently: overriding one leaves the other 'blue'.
  return {
    title: 'Tasks',
    themeId: 'blue',
    isSearch: false,
    searchQuery: '',
    smartListId: null,
    customList: null,
    ...overrides,
    prefs: {
      themeId: 'blue',
      sortField: 'manual',
      sortDirection: 'asc',
      showCompleted: false,
      completedCollapsed: false,
      ...prefs,
    },
  };
}
