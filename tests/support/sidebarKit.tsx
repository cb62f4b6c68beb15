// The sidebar's component tests: its data built from a few lists and groups, store actions that
// answer at once and record their calls, a stand-in for the browser's drag data, and the
// arrangement a set of sent orders leaves.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ListOrderUpdate } from '../../src/shared/ipc';
import type { ListGroup, Task, TaskList } from '../../src/shared/types';
import { getSmartListCounts } from '../../src/shared/domain/smartLists';
import { SidebarView, type SidebarActions, type SidebarData, type SidebarViewProps } from '../../src/renderer/src/components/sidebar/SidebarView';
import { getSortedCustomLists, getTopLevelSidebarItems } from '../../src/renderer/src/components/sidebar/sidebarUtils';
import { createDefaultAppSettings, makeGroup, makeList } from './storeFixtures';

/**
 * A fixed day, used both as `localToday` and for counting the smart lists, so the two agree
 * whenever the tests run.
 */
export const TODAY = '2026-03-10';

/** Top level: a, b, Work (d, e), c, Home (f). */
export function treeFixture(): { lists: TaskList[]; groups: ListGroup[] } {
  // Groups and ungrouped lists share one run of order numbers at the top level: a 0, b 1, Work 2,
  // c 3, Home 4. Inside a group the count starts again at 0. A list added at the top level needs a
  // number that fits into that shared run.
  return {
    groups: [makeGroup('g1', { name: 'Work', order: 2 }), makeGroup('g2', { name: 'Home', order: 4 })],
    lists: [
      makeList('tasks'),
      makeList('a', { name: 'Alpha', order: 0 }),
      makeList('b', { name: 'Bravo', order: 1 }),
      makeList('c', { name: 'Charlie', order: 3 }),
      makeList('d', { name: 'Delta', groupId: 'g1', order: 0 }),
      makeList('e', { name: 'Echo', groupId: 'g1', order: 1 }),
      makeList('f', { name: 'Foxtrot', groupId: 'g2', order: 0 }),
    ],
  };
}

export function makeSidebarData(over: Partial<SidebarData> = {}): SidebarData {
  // Taken out before the object is built so that the default counts are worked out from the tasks
  // the test gave, not from an empty list. The counts are made for TODAY even when `localToday` is
  // overridden; a test on another day passes its own `smartListCounts`, which win because `over`
  // is spread last.
  const tasks: Task[] = over.tasks ?? [];
  return {
    activeView: 'my-day',
    searchQuery: '',
    groups: [],
    lists: [],
    tasks,
    trashedTasks: [],
    tags: [],
    settings: createDefaultAppSettings(),
    resolvedDark: false,
    localToday: TODAY,
    currentUserId: null,
    newlyCreatedGroupId: null,
    sharedUnreadCounts: {},
    smartListCounts: getSmartListCounts(tasks, TODAY),
    ...over,
  };
}

/**
 * Each action is both a mock and its real signature, so the same object can be passed to the view
 * and asserted on.
 */
export type FakeSidebarActions = { [K in keyof SidebarActions]: ReturnType<typeof vi.fn> & SidebarActions[K] };

export function makeSidebarActions(): FakeSidebarActions {
  // Makes a new mock on each call, so no two actions share a call record. The comma in `<T,>`
  // keeps the type parameter from being read as a JSX tag.
  const resolved = <T,>(value?: T) => vi.fn(() => Promise.resolve(value));
  // The cast at the end switches off the compiler's check of this object, so an action added to
  // `SidebarActions` must be added here by hand or it is undefined when a test reaches it.
  return {
    setActiveView: vi.fn(),
    setSearchQuery: vi.fn(),
    clearSearch: vi.fn(),
    createList: vi.fn((input: { name: string }) => Promise.resolve(makeList('new-list', { name: input.name }))),
    createGroup: resolved(),
    updateList: resolved(),
    duplicateList: resolved(),
    deleteList: resolved(),
    reorderLists: resolved([]),
    updateGroup: resolved(),
    deleteGroup: resolved(),
    requestConfirm: vi.fn(),
    clearNewlyCreatedGroupId: vi.fn(),
    setShareListId: vi.fn(),
    setSupportOpen: vi.fn(),
    setSettingsOpen: vi.fn(),
    toggleQuickThemeMode: resolved(),
    reportChangeFailure: vi.fn(),
  } as unknown as FakeSidebarActions;
}

/**
 * `props` is spread last and can replace anything, including `actions` and the two callbacks. A
 * test that does so must assert on its own mocks, because the returned ones are then not the ones
 * in use.
 */
export function renderSidebar(data: Partial<SidebarData> = {}, props: Partial<SidebarViewProps> = {}) {
  const actions = makeSidebarActions();
  const onNavigateCloseDrawer = vi.fn();
  const onToggleCollapse = vi.fn();
  const fullData = makeSidebarData(data);
  const view = render(
    <SidebarView
      collapsed={false}
      onToggleCollapse={onToggleCollapse}
      onNavigateCloseDrawer={onNavigateCloseDrawer}
      data={fullData}
      actions={actions}
      {...props}
    />,
  );
  // Merges `next` over the data of the first render, not over the previous rerender: after
  // `rerender({ searchQuery: 'x' })`, a `rerender({ tags })` has the first search text again. The
  // mocks stay the same, so their calls add up across renders.
  const rerender = (next: Partial<SidebarData>) =>
    view.rerender(
      <SidebarView
        collapsed={false}
        onToggleCollapse={onToggleCollapse}
        onNavigateCloseDrawer={onNavigateCloseDrawer}
        data={makeSidebarData({ ...data, ...next })}
        actions={actions}
        {...props}
      />,
    );
  return { ...view, actions, onNavigateCloseDrawer, onToggleCollapse, rerender };
}

/** The browser's drag data: custom types kept, read back only by type. */
export class FakeDataTransfer {
  private readonly data = new Map<string, string>();
  effectAllowed = 'all';
  dropEffect = 'none';
  constructor(initial: Record<string, string> = {}) {
    for (const [type, value] of Object.entries(initial)) this.data.set(type, value);
  }
  get types(): string[] {
    return [...this.data.keys()];
  }
  setData(type: string, value: string): void {
    this.data.set(type, value);
  }
  /**
   * An absent type reads as an empty string, as in the browser, not as undefined.
   */
  getData(type: string): string {
    return this.data.get(type) ?? '';
  }
}

/** The tree as shown after the sent updates: "list:a", "group:g1", "  list:d", ... */
export function layoutAfter(
  lists: readonly TaskList[],
  groups: readonly ListGroup[],
  listUpdates: readonly ListOrderUpdate[],
  groupUpdates: readonly { id: string; order: number }[],
): string[] {
  // An update without a `groupId` puts the list at the top level. With the tree above, `{ id: 'd',
  // order: 5 }` takes Delta out of Work, so an update for a list that stays in its group has to
  // name that group. Records are copied, so the fixture's own lists stay unchanged.
  const nextLists = lists.map((list) => {
    const update = listUpdates.find((entry) => entry.id === list.id);
    return update ? { ...list, groupId: update.groupId ?? null, order: update.order } : list;
  });
  const nextGroups = groups.map((group) => {
    const update = groupUpdates.find((entry) => entry.id === group.id);
    return update ? { ...group, order: update.order } : group;
  });
  // Sorted once for all groups; filtering keeps that order within each group. The tree above with
  // no updates gives list:a, list:b, group:g1 with d and e indented below it, list:c, then
  // group:g2 with f.
  const sorted = getSortedCustomLists(nextLists);
  return getTopLevelSidebarItems(nextLists, nextGroups).flatMap((item) =>
    item.kind === 'list'
      ? [`list:${item.id}`]
      : [`group:${item.id}`, ...sorted.filter((list) => list.groupId === item.id).map((list) => `  list:${list.id}`)],
  );
}

/** jsdom has no drag events; as mouse events they carry the pointer position the rows read. */
export function installDragEvents(): void {
  // An existing class is kept, so calling this from several test files or setups is harmless.
  if (typeof window.DragEvent === 'function') return;
  Object.defineProperty(window, 'DragEvent', { configurable: true, writable: true, value: class DragEvent extends MouseEvent {} });
}
