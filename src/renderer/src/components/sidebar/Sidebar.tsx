// The sidebar as the page root mounts it: the store's data and actions handed to `SidebarView`.
import { useMemo } from 'react';
import { useSmartListCounts, useTodoStore } from '../../store';
import { SidebarView, type SidebarData } from './SidebarView';

export interface SidebarProps {
  collapsed: boolean;
  isMobileDrawer?: boolean;
  onToggleCollapse: () => void;
  onNavigateCloseDrawer?: () => void;
}

export function Sidebar(props: SidebarProps) {
  const { state, actions, sharedUnreadCounts } = useTodoStore();
  const smartListCounts = useSmartListCounts();
  // The fields are picked one by one so that a change elsewhere in the store's state keeps the
  // same object and gives the view no new data. A field added to the object must also go into the
  // dependency list; otherwise the view keeps showing its old value until one of the listed fields
  // changes.
  const data = useMemo<SidebarData>(
    () => ({
      activeView: state.activeView,
      searchQuery: state.searchQuery,
      groups: state.groups,
      lists: state.lists,
      tasks: state.tasks,
      trashedTasks: state.trashedTasks,
      tags: state.tags,
      settings: state.settings,
      resolvedDark: state.resolvedDark,
      localToday: state.localToday,
      currentUserId: state.currentUserId,
      newlyCreatedGroupId: state.newlyCreatedGroupId,
      sharedUnreadCounts,
      smartListCounts,
    }),
    [
      state.activeView, state.searchQuery, state.groups, state.lists, state.tasks, state.trashedTasks, state.tags, state.settings,
      state.resolvedDark, state.localToday, state.currentUserId, state.newlyCreatedGroupId, sharedUnreadCounts, smartListCounts,
    ],
  );
  // `data` and `actions` come after the spread, so the store's values win over a prop of the same
  // name.
  return <SidebarView {...props} data={data} actions={actions} />;
}
