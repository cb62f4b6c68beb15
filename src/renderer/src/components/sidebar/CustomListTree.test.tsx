// The list tree: what each drop sends, the two menus with their disabled rules and
// confirmations, and renaming lists and groups in place.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DND_TASK_MIME } from '../workspace/workspaceUtils';
import { FakeDataTransfer, installDragEvents, layoutAfter, renderSidebar, treeFixture } from '../../../../../tests/support/sidebarKit';
import { createDefaultAppSettings, makeGroup, makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import { DND_GROUP_MIME, DND_LIST_MIME } from './sidebarUtils';

/**
 * The three numbers depend on each other: UPPER must stay below half of ROW_HEIGHT and LOWER above
 * it. With a height of 20 the midpoint is 10, and the tests that aim at the exact middle pass
 * ROW_HEIGHT / 2 instead of either constant.
 */
const ROW_HEIGHT = 20;
const UPPER = 4;
const LOWER = 16;

// jsdom lays nothing out: every element is a 20 px box at the top, so 4 is its upper half and 16
// its lower one, for rows and group blocks alike.
beforeEach(() => {
  installDragEvents();
  // The spy sits on the prototype, so all HTML elements report the same box and real position on
  // the page plays no part. What a drag hits is decided solely by the element the event is fired
  // at, and the half of it solely by clientY.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    top: 0, left: 0, bottom: ROW_HEIGHT, right: 200, width: 200, height: ROW_HEIGHT, x: 0, y: 0, toJSON: () => ({}),
  } as DOMRect);
});
// Puts the real getBoundingClientRect back on the prototype after each test, since the prototype
// outlives the rendered tree and would otherwise keep the fake box.
afterEach(() => vi.restoreAllMocks());

/**
 * These helpers look the element up anew on each call, so they return the current node after a
 * re-render. They throw when nothing matches, which is why the tests for a hidden row use
 * queryByTestId instead.
 */
const rowOf = (id: string) => screen.getByTestId(`custom-list-item-${id}`);
const groupBlock = (id: string) => screen.getByTestId(`list-group-${id}`);
const groupHeader = (id: string) => screen.getByTestId(`list-group-header-${id}`);

/**
 * Each object form carries a single key, and the helpers tell the forms apart by testing for that
 * key with `in`. A task source has no element in the tree, so its drag comes in from outside.
 */
type Source = { list: string } | { group: string } | { task: string };
type Target = { row: string } | { group: string } | 'tree' | 'footer';

/**
 * The two string targets must be handled first, because `in` throws a TypeError when its right
 * side is a string.
 */
function targetElement(target: Target): HTMLElement {
  if (target === 'tree') return screen.getByTestId('custom-list-tree');
  if (target === 'footer') return screen.getByTestId('sidebar-footer');
  return 'row' in target ? rowOf(target.row) : groupBlock(target.group);
}

/**
 * Plays a whole drag in the order a browser does: start on the source, enter, over and drop on the
 * target, then end on the source. One transfer object serves all the steps, so whatever the start
 * handler stores can be read at the drop. A task has no start event here, so its transfer is
 * filled in advance with the id under both types. The source element is found once, before the
 * drop, and the end event goes to that same node.
 */
function dragAndDrop(source: Source, target: Target, clientY: number) {
  const dataTransfer = new FakeDataTransfer('task' in source ? { [DND_TASK_MIME]: source.task, 'text/plain': source.task } : {});
  const sourceElement = 'list' in source ? rowOf(source.list) : 'group' in source ? groupHeader(source.group) : null;
  if (sourceElement) fireEvent.dragStart(sourceElement, { dataTransfer });
  const element = targetElement(target);
  fireEvent.dragEnter(element, { dataTransfer, clientY });
  fireEvent.dragOver(element, { dataTransfer, clientY });
  fireEvent.drop(element, { dataTransfer, clientY });
  if (sourceElement) fireEvent.dragEnd(sourceElement, { dataTransfer });
  return dataTransfer;
}

describe('dropping in the list tree', () => {
  const { lists, groups } = treeFixture();
  // Layout notation used by all the expectations below: one entry per item from top to bottom,
  // where two leading spaces mean the list is inside the group above it. The top level is thus a,
  // b, g1, c, g2, with d and e in g1 and f in g2.
  const start = ['list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'list:c', 'group:g2', '  list:f'];

  it('draws the fixture as its orders say', () => {
    renderSidebar({ lists, groups });
    // With no updates the helper must give back the starting layout. The comparison with the
    // rendered rows that follows ties the helper to what is really drawn, so later tests can judge
    // a drop by layoutAfter alone.
    expect(layoutAfter(lists, groups, [], [])).toEqual(start);
    // querySelectorAll returns matches in document order even for a selector with two parts, so
    // rows and group headers come out mixed just as they stand on screen.
    const shown = Array.from(screen.getByTestId('custom-list-tree').querySelectorAll<HTMLElement>('[data-testid^="custom-list-item-"], [data-testid^="list-group-header-"]'));
    expect(shown.map((element) => element.dataset.testid)).toEqual([
      'custom-list-item-a', 'custom-list-item-b', 'list-group-header-g1', 'custom-list-item-d', 'custom-list-item-e',
      'custom-list-item-c', 'list-group-header-g2', 'custom-list-item-f',
    ]);
  });

  // `groups`: whether every group got an order update (the top level was renumbered).
  it.each<[string, Source, Target, number, string[] | null, 'all' | 'none']>([
    ['a list on its own row', { list: 'a' }, { row: 'a' }, LOWER, null, 'none'],
    ['a top-level list on the lower half of another', { list: 'a' }, { row: 'c' }, LOWER,
      ['list:b', 'group:g1', '  list:d', '  list:e', 'list:c', 'list:a', 'group:g2', '  list:f'], 'all'],
    ['a grouped list on the upper half of a top-level row', { list: 'd' }, { row: 'a' }, UPPER,
      ['list:d', 'list:a', 'list:b', 'group:g1', '  list:e', 'list:c', 'group:g2', '  list:f'], 'all'],
    ['a top-level list on a row inside a group', { list: 'a' }, { row: 'e' }, UPPER,
      ['list:b', 'group:g1', '  list:d', '  list:a', '  list:e', 'list:c', 'group:g2', '  list:f'], 'all'],
    ['a grouped list on a row of another group', { list: 'd' }, { row: 'f' }, LOWER,
      ['list:a', 'list:b', 'group:g1', '  list:e', 'list:c', 'group:g2', '  list:f', '  list:d'], 'none'],
    ['a grouped list on a row of its own group', { list: 'd' }, { row: 'e' }, LOWER,
      ['list:a', 'list:b', 'group:g1', '  list:e', '  list:d', 'list:c', 'group:g2', '  list:f'], 'none'],
    ['a top-level list on a group block', { list: 'a' }, { group: 'g2' }, UPPER,
      ['list:b', 'group:g1', '  list:d', '  list:e', 'list:c', 'group:g2', '  list:f', '  list:a'], 'all'],
    ['a grouped list on its own group block', { list: 'd' }, { group: 'g1' }, UPPER, null, 'none'],
    ['a grouped list on the tree background', { list: 'e' }, 'tree', UPPER,
      ['list:a', 'list:b', 'group:g1', '  list:d', 'list:c', 'group:g2', '  list:f', 'list:e'], 'all'],
    ['a top-level list on the tree background', { list: 'a' }, 'tree', UPPER, null, 'none'],
    ['a grouped list on the footer', { list: 'f' }, 'footer', UPPER,
      ['list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'list:c', 'group:g2', 'list:f'], 'all'],
    ['a top-level list on the footer', { list: 'c' }, 'footer', UPPER, null, 'none'],
    ['a group on the upper half of a top-level list', { group: 'g2' }, { row: 'a' }, UPPER,
      ['group:g2', '  list:f', 'list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'list:c'], 'all'],
    ['a group on the lower half of a row inside another group', { group: 'g2' }, { row: 'd' }, LOWER,
      ['list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'group:g2', '  list:f', 'list:c'], 'all'],
    ['a group on the upper half of a row inside another group', { group: 'g2' }, { row: 'e' }, UPPER,
      ['list:a', 'list:b', 'group:g2', '  list:f', 'group:g1', '  list:d', '  list:e', 'list:c'], 'all'],
    ['a group on a row of its own', { group: 'g1' }, { row: 'd' }, UPPER, null, 'none'],
    ['a group on the upper half of another group block', { group: 'g2' }, { group: 'g1' }, UPPER,
      ['list:a', 'list:b', 'group:g2', '  list:f', 'group:g1', '  list:d', '  list:e', 'list:c'], 'all'],
    ['a group on the exact middle of another group block', { group: 'g1' }, { group: 'g2' }, ROW_HEIGHT / 2,
      ['list:a', 'list:b', 'list:c', 'group:g2', '  list:f', 'group:g1', '  list:d', '  list:e'], 'all'],
    ['a group on its own block', { group: 'g1' }, { group: 'g1' }, LOWER, null, 'none'],
    ['a group on the tree background', { group: 'g1' }, 'tree', UPPER, null, 'none'],
    ['a group on the footer', { group: 'g1' }, 'footer', UPPER, null, 'none'],
    ['a task on a list row', { task: 't1' }, { row: 'a' }, UPPER, null, 'none'],
    ['a task on a group block', { task: 't1' }, { group: 'g1' }, UPPER, null, 'none'],
  ])('%s', (_name, source, target, clientY, expected, groupsUpdated) => {
    const { actions } = renderSidebar({ lists, groups });
    dragAndDrop(source, target, clientY);
    const listUpdates = actions.reorderLists.mock.calls.flatMap((call) => call[0]);
    const groupUpdates = actions.updateGroup.mock.calls.map(([id, patch]) => ({ id, order: patch.order }));
    // A null expectation marks a drop that must change nothing, such as a list on its own row, a
    // group on the background or a task on a row. Neither action may be called at all; sending the
    // unchanged order would fail too.
    if (expected === null) {
      expect(actions.reorderLists).not.toHaveBeenCalled();
      expect(actions.updateGroup).not.toHaveBeenCalled();
      return;
    }
    // All list changes of one drop travel in a single reorderLists call, while group orders go out
    // through updateGroup, one call per group.
    expect(actions.reorderLists).toHaveBeenCalledTimes(1);
    // Every custom list is named, the built-in one never.
    expect(listUpdates.map((update) => update.id).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // The sent updates are applied to the fixture and the resulting layout is compared, so the raw
    // numbers do not matter here. Groups do not nest: g2 dropped on the lower half of d, a row
    // inside g1, lands after the whole of g1 and before c, and on the upper half of e it lands
    // before g1.
    expect(layoutAfter(lists, groups, listUpdates, groupUpdates)).toEqual(expected);
    // Groups share the numbering of the top level, so they need new orders only when that level
    // changes. Moving d from g1 to g2 leaves a, b, g1, c, g2 as it was and sends no group update;
    // pulling d out to the top level shifts both groups. The ids are sorted because the order of
    // the calls is not part of the rule.
    expect(groupUpdates.map((update) => update.id).sort()).toEqual(groupsUpdated === 'all' ? ['g1', 'g2'] : []);
  });

  it('renumbers every space it touches from 0', () => {
    const { actions } = renderSidebar({ lists, groups });
    dragAndDrop({ list: 'd' }, { row: 'a' }, UPPER);
    const sent = actions.reorderLists.mock.calls[0][0];
    const orderOf = (id: string) => sent.find((update: { id: string }) => update.id === id)?.order;
    // Lists and groups at the top level are counted in one sequence: d 0, a 1, b 2, g1 3, c 4, g2
    // 5. The jump from 2 to 4 among the lists is the place taken by g1, whose order is checked
    // through updateGroup next.
    expect(['d', 'a', 'b', 'c'].map(orderOf)).toEqual([0, 1, 2, 4]);
    expect(actions.updateGroup.mock.calls).toEqual(
      expect.arrayContaining([['g1', { order: 3 }], ['g2', { order: 5 }]]),
    );
    // The group that d left is renumbered as well: e stood second in g1 and is now its first list,
    // so it starts again at 0.
    expect(orderOf('e')).toBe(0);
  });

  it('shows the drop position on the row while a list is over it, none on its own row, and clears it when the drag leaves', () => {
    renderSidebar({ lists, groups });
    const dataTransfer = new FakeDataTransfer();
    fireEvent.dragStart(rowOf('a'), { dataTransfer });
    fireEvent.dragOver(rowOf('a'), { dataTransfer, clientY: LOWER });
    expect(rowOf('a').querySelector('[data-drop-position]')).toBeNull();
    fireEvent.dragOver(rowOf('b'), { dataTransfer, clientY: UPPER });
    expect(rowOf('b').querySelector('[data-drop-position]')).toHaveAttribute('data-drop-position', 'before');
    // On a row the exact middle, 10 of 20, still counts as the upper half and gives "before". A
    // group held over another group's block differs: in the drop table above, g1 at the middle of
    // g2 lands after it.
    fireEvent.dragOver(rowOf('b'), { dataTransfer, clientY: ROW_HEIGHT / 2 });
    expect(rowOf('b').querySelector('[data-drop-position]')).toHaveAttribute('data-drop-position', 'before');
    // A browser also fires dragleave when the pointer passes from the row onto one of its own
    // children. relatedTarget names the element being entered, so a child of the row must leave
    // the marker in place and only a target outside the row, such as the body below, clears it.
    // Without that distinction the marker would flicker as the pointer crosses the row's contents.
    fireEvent.dragLeave(rowOf('b'), { dataTransfer, relatedTarget: rowOf('b').firstElementChild });
    expect(rowOf('b').querySelector('[data-drop-position]')).not.toBeNull();
    fireEvent.dragLeave(rowOf('b'), { dataTransfer, relatedTarget: document.body });
    expect(rowOf('b').querySelector('[data-drop-position]')).toBeNull();
  });

  it('reads the dragged list from the remembered id when the drag data is withheld', () => {
    const { actions } = renderSidebar({ lists, groups });
    // The transfer object given to the start event is thrown away on purpose, so nothing written
    // to it can help the later steps. Browsers likewise hide the content of the drag data from
    // dragover handlers until the drop.
    fireEvent.dragStart(rowOf('b'), { dataTransfer: new FakeDataTransfer() });
    // Another drag data object without any type: only the remembered id says what moves.
    const bare = new FakeDataTransfer();
    fireEvent.dragOver(rowOf('c'), { dataTransfer: bare, clientY: LOWER });
    fireEvent.drop(rowOf('c'), { dataTransfer: bare, clientY: LOWER });
    const groupUpdates = actions.updateGroup.mock.calls.map(([id, patch]) => ({ id, order: patch.order }));
    expect(layoutAfter(lists, groups, actions.reorderLists.mock.calls[0][0], groupUpdates)).toEqual([
      'list:a', 'group:g1', '  list:d', '  list:e', 'list:c', 'list:b', 'group:g2', '  list:f',
    ]);
  });
});

describe('the list menu', () => {
  const { lists, groups } = treeFixture();
  // Opens the menu by right-click and finds it by its accessible name. getByRole throws when two
  // menus match, so a test that opens a second menu gets rid of the first one beforehand, by
  // choosing an entry or by pressing Escape on the window.
  const openMenu = (id: string) => {
    fireEvent.contextMenu(rowOf(id), { clientX: 40, clientY: 60 });
    return screen.getByRole('menu', { name: 'List actions' });
  };
  const entryLabels = (menu: HTMLElement) => within(menu).queryAllByRole('menuitem').map((item) => item.textContent);
  const entry = (menu: HTMLElement, name: string) => within(menu).getByRole('menuitem', { name });

  it.each([
    ['the first top-level item', 'a', { up: true, down: false }],
    ['a top-level list between items', 'b', { up: false, down: false }],
    ['the first list of a group that is not first itself', 'd', { up: true, down: false }],
    ['the last list of a group', 'e', { up: false, down: true }],
    ['the only list of the last group', 'f', { up: true, down: true }],
  ])('disables the moves past the ends for %s', (_name, id, disabled) => {
    // The ends are those of the list's own space, not of the whole tree. d is first in g1, so
    // "Move up" is disabled although a and b stand above the group, and f, alone in g2, can move
    // neither way. A list therefore never leaves its group through these two entries.
    renderSidebar({ lists, groups });
    const menu = openMenu(id);
    expect(entry(menu, 'Move up')).toHaveProperty('disabled', disabled.up);
    expect(entry(menu, 'Move down')).toHaveProperty('disabled', disabled.down);
  });

  it('offers grouping entries by where the list stands', () => {
    renderSidebar({ lists, groups });
    expect(entryLabels(openMenu('a'))).toEqual(['Rename list', 'Duplicate list', 'Move up', 'Move down', 'Move to group', 'Share list', 'Delete list']);
    fireEvent.keyDown(window, { key: 'Escape' });
    const menu = openMenu('d');
    expect(entryLabels(menu)).toContain('Remove from group');
    fireEvent.click(entry(menu, 'Move to group'));
    const submenu = screen.getByRole('menu', { name: 'Move to group' });
    // The list's own group, Work, stays in the submenu but is disabled, so the choices look the
    // same for all lists while a move to where the list already is cannot be picked. The submenu
    // is looked up on the whole screen, by the same name as the entry that opens it.
    expect(within(submenu).getAllByRole('menuitem').map((item) => [item.textContent, (item as HTMLButtonElement).disabled])).toEqual([
      ['Work', true],
      ['Home', false],
    ]);
  });

  it('leaves out "Move to group" when there is no group and says "Manage sharing" for a shared list', () => {
    renderSidebar({ lists: [makeList('solo', { name: 'Solo', isShared: true })], groups: [] });
    const menu = openMenu('solo');
    expect(entryLabels(menu)).toEqual(['Rename list', 'Duplicate list', 'Move up', 'Move down', 'Manage sharing', 'Delete list']);
  });

  it('offers a member of a shared list its sharing entry, where they leave it, and no "Delete list"', () => {
    renderSidebar({ lists: [makeList('joined', { name: 'Joined', isShared: true, memberRole: 'member' })], groups: [] });
    // This list is shared just like the one in the test before and differs in its member role,
    // which is what takes "Delete list" away.
    expect(entryLabels(openMenu('joined'))).toEqual(['Rename list', 'Duplicate list', 'Move up', 'Move down', 'Manage sharing']);
  });

  it.each<[string, string, string, string[], 'all' | 'none']>([
    ['"Move down" on a top-level list above a group puts it after the whole group', 'c', 'Move down',
      ['list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'group:g2', '  list:f', 'list:c'], 'all'],
    ['"Move up" on a grouped list swaps it inside its group', 'e', 'Move up',
      ['list:a', 'list:b', 'group:g1', '  list:e', '  list:d', 'list:c', 'group:g2', '  list:f'], 'none'],
    ['"Remove from group" puts the list last at the top level', 'd', 'Remove from group',
      ['list:a', 'list:b', 'group:g1', '  list:e', 'list:c', 'group:g2', '  list:f', 'list:d'], 'all'],
  ])('%s', (_name, id, label, expected, groupsUpdated) => {
    const { actions } = renderSidebar({ lists, groups });
    fireEvent.click(entry(openMenu(id), label));
    expect(screen.queryByRole('menu')).toBeNull();
    const groupUpdates = actions.updateGroup.mock.calls.map(([groupId, patch]) => ({ id: groupId, order: patch.order }));
    // A move treats a group as one item at the top level: c steps over g2 together with f, turning
    // a, b, g1, c, g2 into a, b, g1, g2, c. Swapping e with d stays inside g1 and so leaves the
    // group orders alone, which the count below checks as 0 instead of 2.
    expect(layoutAfter(lists, groups, actions.reorderLists.mock.calls[0][0], groupUpdates)).toEqual(expected);
    expect(groupUpdates.length).toBe(groupsUpdated === 'all' ? 2 : 0);
  });

  it('moves a list to the end of the group chosen in the submenu', () => {
    const { actions } = renderSidebar({ lists, groups });
    fireEvent.click(entry(openMenu('a'), 'Move to group'));
    fireEvent.click(within(screen.getByRole('menu', { name: 'Move to group' })).getByRole('menuitem', { name: 'Work' }));
    const groupUpdates = actions.updateGroup.mock.calls.map(([groupId, patch]) => ({ id: groupId, order: patch.order }));
    // The list joins behind the lists already in the group, so a comes after d and e, and the top
    // level closes up with b in first place.
    expect(layoutAfter(lists, groups, actions.reorderLists.mock.calls[0][0], groupUpdates)).toEqual([
      'list:b', 'group:g1', '  list:d', '  list:e', '  list:a', 'list:c', 'group:g2', '  list:f',
    ]);
  });

  it.each([true, false])('asks before deleting a list, whatever the setting says (confirmBeforeDeleting %s)', async (confirmBeforeDeleting) => {
    const { actions } = renderSidebar({ lists, groups, settings: { ...createDefaultAppSettings(), confirmBeforeDeleting } });
    fireEvent.click(entry(openMenu('b'), 'Delete list'));
    expect(actions.deleteList).not.toHaveBeenCalled();
    expect(actions.requestConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete list',
        message: '"Bravo" and all its tasks will be permanently deleted.',
        confirmLabel: 'Delete',
        destructive: true,
      }),
    );
    // The mocked requestConfirm only records the request, so the test plays the user who agrees by
    // calling onConfirm itself. Until then deleteList must not have run, with the setting on or
    // off. Ungrouping, tested further down, does obey the setting.
    await actions.requestConfirm.mock.calls[0][0].onConfirm();
    expect(actions.deleteList).toHaveBeenCalledWith('b');
  });

  it('duplicates and shares through the store', () => {
    const { actions } = renderSidebar({ lists, groups });
    fireEvent.click(entry(openMenu('c'), 'Duplicate list'));
    fireEvent.click(entry(openMenu('c'), 'Share list'));
    expect(actions.duplicateList).toHaveBeenCalledWith('c');
    expect(actions.setShareListId).toHaveBeenCalledWith('c');
  });
});

describe('the group menu', () => {
  const { lists, groups } = treeFixture();
  const openMenu = (id: string) => {
    fireEvent.contextMenu(groupHeader(id), { clientX: 40, clientY: 60 });
    return screen.getByRole('menu', { name: 'Group actions' });
  };

  it('disables "Move up" only for the first top-level item and moves the group with its lists', () => {
    // Order -1 sorts the extra group ahead of a, making it the first top-level item. It holds no
    // lists, which shows that "Ungroup lists" stays enabled for an empty group.
    const onlyGroupsFirst = [makeGroup('g0', { name: 'First', order: -1 }), ...groups];
    const { actions } = renderSidebar({ lists, groups: onlyGroupsFirst });
    let menu = openMenu('g0');
    expect(within(menu).getAllByRole('menuitem').map((item) => [item.textContent, (item as HTMLButtonElement).disabled])).toEqual([
      ['Rename group', false],
      ['Move up', true],
      ['Move down', false],
      ['Ungroup lists', false],
    ]);
    fireEvent.keyDown(window, { key: 'Escape' });
    menu = openMenu('g2');
    expect(within(menu).getByRole('menuitem', { name: 'Move down' })).toBeDisabled();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Move up' }));
    const groupUpdates = actions.updateGroup.mock.calls.map(([id, patch]) => ({ id, order: patch.order }));
    // g2 changes places with c, the item right above it, and f goes along because it belongs to
    // the group. The lists are sent too, since c gets a new place in the shared numbering.
    expect(layoutAfter(lists, onlyGroupsFirst, actions.reorderLists.mock.calls[0][0], groupUpdates)).toEqual([
      'group:g0', 'list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'group:g2', '  list:f', 'list:c',
    ]);
  });

  it.each([
    [false, 'ungroups at once'],
    [true, 'asks first, in the normal style'],
  ])('with confirmBeforeDeleting %s it %s', async (confirmBeforeDeleting) => {
    const { actions } = renderSidebar({ lists, groups, settings: { ...createDefaultAppSettings(), confirmBeforeDeleting } });
    fireEvent.click(within(openMenu('g1')).getByRole('menuitem', { name: 'Ungroup lists' }));
    if (!confirmBeforeDeleting) {
      expect(actions.deleteGroup).toHaveBeenCalledWith('g1');
      expect(actions.requestConfirm).not.toHaveBeenCalled();
      return;
    }
    expect(actions.deleteGroup).not.toHaveBeenCalled();
    const request = actions.requestConfirm.mock.calls[0][0];
    // The request is not marked destructive, in contrast to deleting a list, because the lists and
    // tasks outlive the group.
    expect(request).toMatchObject({
      title: 'Ungroup lists',
      message: 'Remove "Work"? Its lists and tasks will remain intact.',
      confirmLabel: 'Confirm',
      destructive: false,
    });
    await request.onConfirm();
    expect(actions.deleteGroup).toHaveBeenCalledWith('g1');
  });
});

describe('renaming', () => {
  const { lists, groups } = treeFixture();

  it.each([
    ['a new name, trimmed, on Enter', '  Renamed  {Enter}', 'Renamed'],
    ['on leaving the field', 'Left{Tab}', 'Left'],
    ['nothing for blanks', '   {Enter}', null],
    ['nothing for the same name', 'Charlie{Enter}', null],
  ])('saves a list rename: %s', async (_name, typed, expected) => {
    const user = userEvent.setup();
    const { actions } = renderSidebar({ lists, groups });
    await user.dblClick(rowOf('c'));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Rename list' });
    expect(field).toHaveFocus();
    // The whole name is selected, 0 to 7 for "Charlie", so the typed text replaces it instead of
    // being added to it. The cases rely on this: typing "Charlie" again gives the same name, and
    // typing blanks leaves nothing after trimming.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Charlie'.length]);
    await user.keyboard(typed);
    expect(screen.queryByRole('textbox', { name: 'Rename list' })).toBeNull();
    // Comparing the full list of calls also proves that the name is saved once. Enter closes the
    // field and leaving the field saves as well, so a rename that handled both would send the
    // update twice.
    if (expected === null) expect(actions.updateList).not.toHaveBeenCalled();
    else expect(actions.updateList.mock.calls).toEqual([['c', { name: expected }]]);
  });

  it('starts a rename after a dropped one from the current name, all of it selected', async () => {
    const user = userEvent.setup();
    renderSidebar({ lists, groups });
    await user.dblClick(rowOf('c'));
    await user.keyboard('Half typed{Escape}');
    await user.dblClick(rowOf('c'));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Rename list' });
    expect(field).toHaveValue('Charlie');
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Charlie'.length]);
  });

  it('restores the name on Escape without letting the key reach the page', async () => {
    const user = userEvent.setup();
    const pageKeys = vi.fn();
    // The listener stands on the window, where a key arrives only if nothing on the way up stopped
    // it. It has to come off in the finally block even when an expectation fails, because the
    // window is shared by the tests of this file and restoring mocks does not remove listeners.
    window.addEventListener('keydown', pageKeys);
    try {
      const { actions } = renderSidebar({ lists, groups });
      rowOf('a').focus();
      await user.keyboard('{F2}');
      await user.keyboard('Other{Escape}');
      expect(actions.updateList).not.toHaveBeenCalled();
      expect(rowOf('a')).toHaveTextContent('Alpha');
      // Only Escape is ruled out; F2 and the typed letters may reach the window.
      expect(pageKeys.mock.calls.map(([event]) => event.key)).not.toContain('Escape');
    } finally {
      window.removeEventListener('keydown', pageKeys);
    }
  });

  it('a right-click during a rename drops it unsaved and opens the menu; clicks in the field do not open the list', async () => {
    const user = userEvent.setup();
    const { actions } = renderSidebar({ lists, groups });
    fireEvent.contextMenu(rowOf('b'), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename list' }));
    const field = screen.getByRole('textbox', { name: 'Rename list' });
    await user.click(field);
    // The typed letter makes the name differ from the stored one. Without it the later check that
    // nothing was saved would prove little, as an unchanged name is not saved anyway. user.type
    // also clicks the field first, which gives the row another click it must not take as a request
    // to open the list.
    await user.type(field, 'x');
    expect(actions.setActiveView).not.toHaveBeenCalled();
    fireEvent.contextMenu(rowOf('b'), { clientX: 10, clientY: 10 });
    expect(screen.getByRole('menu', { name: 'List actions' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Rename list' })).toBeNull();
    expect(actions.updateList).not.toHaveBeenCalled();
  });

  it('opens the new group for naming with its name selected, then clears the marker', async () => {
    const user = userEvent.setup();
    const fresh = makeGroup('g-new', { name: 'Untitled group', order: 9 });
    const { actions } = renderSidebar({ lists, groups: [...groups, fresh], newlyCreatedGroupId: 'g-new' });
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Rename group' });
    expect(field).toHaveFocus();
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Untitled group'.length]);
    // Checked before anything is typed: the marker is cleared when naming starts, not when the
    // name is saved.
    expect(actions.clearNewlyCreatedGroupId).toHaveBeenCalled();
    await user.keyboard('Errands{Enter}');
    expect(actions.updateGroup.mock.calls).toEqual([['g-new', { name: 'Errands' }]]);
  });

  it('a double-click on a group toggles it twice and starts renaming; starting a list rename ends it', async () => {
    const user = userEvent.setup();
    const { actions } = renderSidebar({ lists, groups });
    await user.dblClick(screen.getByRole('button', { name: 'Collapse Work' }));
    // Both calls carry true because the mocked action does not change the group, so the second
    // click still finds it expanded. The double-click thus sends two toggles, one for each of its
    // clicks, before the rename field opens.
    expect(actions.updateGroup.mock.calls).toEqual([
      ['g1', { collapsed: true }],
      ['g1', { collapsed: true }],
    ]);
    expect(screen.getByRole('textbox', { name: 'Rename group' })).toHaveFocus();
    // The async act lets the updates that follow the key press settle before the fields and the
    // focus are checked. Only one rename can be open at a time, so the group field must be gone
    // once the list field has the focus.
    await act(async () => {
      fireEvent.keyDown(rowOf('a'), { key: 'F2' });
    });
    expect(screen.queryByRole('textbox', { name: 'Rename group' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Rename list' })).toHaveFocus();
  });
});

describe('rows', () => {
  it.each([
    ['a single emoji', '🛒', { emoji: '🛒', label: '', icon: false }],
    ['an emoji and a name', '🏠 Home stuff', { emoji: '🏠', label: 'Home stuff', icon: false }],
    ['no emoji', 'Plain', { emoji: null, label: 'Plain', icon: true }],
  ])('shows %s', (_name, name, shown) => {
    renderSidebar({ lists: [makeList('x', { name })] });
    const row = rowOf('x');
    // The icon stands in for a missing emoji, so a row shows one or the other.
    expect(row.querySelector('svg') !== null).toBe(shown.icon);
    if (shown.emoji) expect(row).toHaveTextContent(shown.emoji);
    // A leading emoji is left out of the accessible name when text follows it, so "🏠 Home stuff"
    // is announced as "Home stuff". When the emoji is the whole name it has to serve as the
    // accessible name, or the row would have none.
    expect(row).toHaveAccessibleName(shown.label === '' ? shown.emoji! : shown.label);
  });

  it.each([
    ['a member, with the owner known by e-mail only', { memberRole: 'member' as const, sharedMembers: [{ userId: 'o', displayName: null, email: 'owner@example.test', role: 'owner' as const, joinedAt: '' }] }, 'Shared with you by owner@example.test'],
    ['a member, with no owner record', { memberRole: 'member' as const, sharedMembers: [] }, 'Shared with you'],
    ['the owner with two members', { isShared: true, sharedMembers: [
      { userId: 'o', displayName: 'Me', email: null, role: 'owner' as const, joinedAt: '' },
      { userId: 'p', displayName: 'Pat', email: null, role: 'member' as const, joinedAt: '' },
    ] }, 'Shared by you (2 members)'],
    ['the owner alone', { isShared: true, sharedMembers: [] }, 'Shared by you'],
  ])('marks a shared list for %s', (_name, over, text) => {
    renderSidebar({ lists: [makeList('s', { name: 'Shared', ...over })] });
    // The wording falls back step by step: an owner without a display name is given by e-mail, and
    // without an owner record the name part is dropped. The count takes in the owner, so one owner
    // and one member make "2 members"; an empty member list gives no count.
    expect(within(rowOf('s')).getByRole('img', { name: text })).toHaveAttribute('title', text);
  });

  it('shows unseen and open counts, bolds an unseen list that is not open, and marks the open list', () => {
    const tasks = [makeTask('t1', { listId: 'a' }), makeTask('t2', { listId: 'a' }), makeTask('t3', { listId: 'a', completed: true })];
    const { rerender } = renderSidebar({ lists: [makeList('a', { name: 'Alpha' })], tasks, sharedUnreadCounts: { a: 1 } });
    expect(within(rowOf('a')).getByTitle('1 new task added to this shared list')).toHaveTextContent('+1');
    // List a has three tasks, one of them completed, so the open count is 2. The pattern is tied
    // to the end of the text, which keeps it from matching a digit in the "+1" badge before it.
    expect(rowOf('a')).toHaveTextContent(/2$/);
    expect(rowOf('a').className).toContain('font-semibold');
    rerender({ activeView: { type: 'list', listId: 'a' } });
    expect(rowOf('a')).toHaveAttribute('aria-current', 'page');
    expect(rowOf('a').querySelector('[data-active-bar]')).not.toBeNull();
  });

  it('opens a list by click, Enter or Space, and closes the drawer after', async () => {
    const user = userEvent.setup();
    const { actions, onNavigateCloseDrawer } = renderSidebar({ lists: [makeList('a', { name: 'Alpha' })] });
    await user.click(rowOf('a'));
    // user.keyboard sends keys to whatever has the focus, so the row is focused explicitly before
    // Enter and Space.
    rowOf('a').focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(actions.setActiveView.mock.calls).toEqual([[{ type: 'list', listId: 'a' }], [{ type: 'list', listId: 'a' }], [{ type: 'list', listId: 'a' }]]);
    expect(onNavigateCloseDrawer).toHaveBeenCalledTimes(3);
  });

  it('shows a collapsed group with the unseen total of its lists and its open count, and hides its lists', () => {
    const { lists, groups } = treeFixture();
    // The collapsed group is a copy, which leaves the fixture's own groups expanded for the second
    // render below.
    const collapsed = groups.map((group) => (group.id === 'g1' ? { ...group, collapsed: true } : group));
    const tasks = [makeTask('t1', { listId: 'd' }), makeTask('t2', { listId: 'e' }), makeTask('t3', { listId: 'e', completed: true })];
    const { rerender } = renderSidebar({ lists, groups: collapsed, tasks, sharedUnreadCounts: { d: 2, e: 1 } });
    const header = groupHeader('g1');
    // The header adds up the unseen counts of d and e, 2 + 1 = 3, and counts t1 and t2 as open
    // while leaving out the completed t3.
    expect(within(header).getByTitle('3 new tasks in shared lists')).toHaveTextContent('+3');
    expect(header).toHaveTextContent(/2$/);
    expect(screen.queryByTestId('custom-list-item-d')).toBeNull();
    expect(screen.getByRole('button', { name: 'Expand Work' })).toHaveAttribute('aria-expanded', 'false');
    rerender({ groups });
    // Once the group is expanded the total disappears from the header and each list carries its
    // own count again, +2 for d, so the same unseen tasks are not shown twice.
    expect(within(groupHeader('g1')).queryByTitle('3 new tasks in shared lists')).toBeNull();
    expect(within(rowOf('d')).getByText('+2')).toBeInTheDocument();
  });

  it('shows nothing for a list whose group does not exist, and an empty group with its header alone', () => {
    renderSidebar({ lists: [makeList('lost', { groupId: 'gone' })], groups: [makeGroup('empty', { name: 'Empty' })] });
    // A list that names an unknown group is not moved up to the top level as a fallback; it simply
    // has no row.
    expect(screen.queryByTestId('custom-list-item-lost')).toBeNull();
    expect(groupBlock('empty').querySelectorAll('[data-testid^="custom-list-item-"]')).toHaveLength(0);
  });
});
