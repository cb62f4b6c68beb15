// The views of the workspace and the description that headers, layouts and the add-task bar read.
import type { SmartListId, SmartListPref, TaskList } from '../../../shared/types';

export type ActiveView =
  | SmartListId
  | { type: 'list'; listId: string }
  | { type: 'tag'; tagName: string }
  | { type: 'search'; query: string }
  | { type: 'assigned' }
  | { type: 'trash' }
  | { type: 'matrix' };

export interface ActiveViewMeta {
  title: string;
  themeId: string;
  isSearch: boolean;
  searchQuery: string;
  smartListId: SmartListId | null;
  customList: TaskList | null;
  tagName?: string;
  isAssigned?: true;
  isMatrix?: true;
  isTrash?: true;
  prefs: SmartListPref;
}

/** Where a view's display preferences are stored. */
export type ViewPrefScope = SmartListId | 'tag' | 'assigned' | { listId: string };
