// View descriptions for the selector tests, and record ids to compare orders by.
import type { SmartListPref } from '../../src/shared/types';
import type { ActiveViewMeta } from '../../src/renderer/src/store/types';

/** An `ActiveViewMeta` of no particular view, overridden per view. */
export function makeViewMeta(overrides: Partial<ActiveViewMeta> = {}, prefs: Partial<SmartListPref> = {}): ActiveViewMeta {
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

/** The ids of tasks, lists or groups, in order; most assertions compare these. */
export const ids = (records: readonly { id: string }[]): string[] => records.map((record) => record.id);
