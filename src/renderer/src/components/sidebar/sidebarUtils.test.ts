/*
 * Checks the sidebar's ordering functions against one small fixture tree, then the list labels and
 * the drag data helpers. Each move result is flattened into short strings, so a table row can
 * state the full new order of lists and groups. Rows that expect null cover the moves that must
 * send nothing. The fixtures are shared by all the ordering tests, which is sound only as long as
 * the functions under test leave their arguments unchanged; one test checks that directly.
 */
import { describe, expect, it } from 'vitest';
import { ids } from '../../../../../tests/support/viewFixtures';
import { makeGroup, makeList } from '../../../../../tests/support/storeFixtures';
import type { ListOrderUpdate } from '../../../../shared/ipc';
import {
  DND_GROUP_MIME,
  DND_LIST_MIME,
  canDropGroupOn,
  computeMoveTopLevelListToGroup,
  computeReorderedLists,
  computeStepMoveGroup,
  computeStepMoveLists,
  computeStepMoveTopLevelList,
  computeTopLevelGroupReorder,
  computeTopLevelListReorder,
  formatCustomListLabel,
  getSortedCustomLists,
  getTopLevelSidebarItems,
  readSidebarDragId,
  resolveSidebarDragKind,
  writeSidebarDragData,
  type TopLevelReorderResult,
} from './sidebarUtils';

// Top level: G1 (0), L1 (1), L2 (2), G2 (3). G1 holds A, B; G2 holds C. The built-in list's
// order collides with G1's on purpose, and "orphan" names a group that no longer exists.
const groups = [makeGroup('G1', { order: 0 }), makeGroup('G2', { order: 3 })];
/**
 * The array is deliberately out of display order, so a function that forgot to sort would give
 * wrong results.
 */
const lists = [
  makeList('tasks', { order: 0 }),
  makeList('L2', { order: 2 }),
  makeList('B', { groupId: 'G1', order: 1 }),
  makeList('L1', { order: 1 }),
  makeList('A', { groupId: 'G1', order: 0 }),
  makeList('C', { groupId: 'G2', order: 0 }),
  makeList('orphan', { groupId: 'gone', order: 7 }),
];

/** "id@group:order" for every list update, and "id:order" for every group update. */
function describeLists(updates: ListOrderUpdate[] | null): string[] | null {
  // Null passes through unchanged, which keeps "no move" distinct from an empty list of updates. A
  // missing group is written as "-".
  return updates && updates.map((u) => `${u.id}@${u.groupId ?? '-'}:${u.order}`);
}
/**
 * Lists and groups stay in separate arrays, since they are sent by different requests.
 */
function describeResult(result: TopLevelReorderResult | null) {
  return result && { lists: describeLists(result.listUpdates), groups: result.groupUpdates.map((g) => `${g.id}:${g.order}`) };
}

// Both orders tested here are the base of every gesture below: positions in the updates are
// indexes into these sequences.
describe('display order', () => {
  it('sorts custom lists by order, creation, id and leaves the built-in list out', () => {
    // A and C tie at order 0, and B and L1 tie at order 1, so creation and then id decide within
    // each pair. The group plays no part in this sort.
    expect(ids(getSortedCustomLists(lists))).toEqual(['A', 'C', 'B', 'L1', 'L2', 'orphan']);
  });

  it('interleaves ungrouped lists and groups, a list first at equal order; orphans nowhere', () => {
    // L0 ties with G1 at order 0. The kind is compared before the creation date, so the list comes
    // first whatever the two dates are.
    const withTie = [...lists, makeList('L0', { order: 0, createdAt: '2026-02-01T00:00:00.000Z' })];
    expect(getTopLevelSidebarItems(withTie, groups).map((item) => `${item.kind}:${item.id}`)).toEqual([
      'list:L0',
      'group:G1',
      'list:L1',
      'list:L2',
      'group:G2',
    ]);
  });
});

// These updates name every custom list, including those that did not move, and follow the old
// sorted order rather than the new one. That is why B at order 2 is written before L1 at order 1
// in the first row.
describe('a list dropped on a list inside a group', () => {
  // In the first row L1 is not yet among G1's lists A and B, so with no position given it lands
  // before B: A 0, L1 1, B 2. L2 keeps order 2 although L1 has left the top level, because this
  // function renumbers groups only.
  it.each([
    ['from the top level; the top level keeps its orders', 'L1', 'B', undefined, ['A@G1:0', 'C@G2:0', 'B@G1:2', 'L1@G1:1', 'L2@-:2', 'orphan@gone:7']],
    ['after a list', 'L1', 'A', 'after', ['A@G1:0', 'C@G2:0', 'B@G1:2', 'L1@G1:1', 'L2@-:2', 'orphan@gone:7']],
    ['down inside its own group swaps neighbours', 'A', 'B', undefined, ['A@G1:1', 'C@G2:0', 'B@G1:0', 'L1@-:1', 'L2@-:2', 'orphan@gone:7']],
    ['from another group; both groups renumbered', 'C', 'A', 'before', ['A@G1:1', 'C@G1:0', 'B@G1:2', 'L1@-:1', 'L2@-:2', 'orphan@gone:7']],
  ] as const)('%s', (_label, source, target, position, expected) => {
    expect(describeLists(computeReorderedLists(lists, source, { targetListId: target, position }))).toEqual(expected);
  });

  // The last row passes every guard: placing A before B gives A 0 and B 1 again, so it is the
  // comparison with the present orders that yields null. The other rows are stopped before any
  // order is computed.
  it.each([
    ['onto itself', 'A', 'A'],
    ['the built-in list', 'tasks', 'A'],
    ['onto an ungrouped list', 'A', 'L1'],
    ['onto a list that does not exist', 'A', 'nope'],
    ['to where it already is', 'A', 'B', 'before'],
  ] as const)('none when dropped %s', (_label, source, target, position?: 'before') => {
    expect(computeReorderedLists(lists, source, { targetListId: target, position })).toBeNull();
  });
});

describe('one place inside a group', () => {
  it('swaps with the neighbour and renumbers the group', () => {
    // G1 holds A and B; swapping B with the list above gives B 0 and A 1. C has order 0 too but
    // belongs to G2, so it is not a neighbour.
    expect(describeLists(computeStepMoveLists(lists, 'B', -1))).toEqual(['A@G1:1', 'C@G2:0', 'B@G1:0', 'L1@-:1', 'L2@-:2', 'orphan@gone:7']);
  });

  // The first two rows step past either end of the group. The other two have no group to step in:
  // L1 is ungrouped, and the built-in list is filtered out beforehand.
  it.each([
    ['the first list up', 'A', -1],
    ['the last list down', 'B', 1],
    ['an ungrouped list', 'L1', 1],
    ['the built-in list', 'tasks', 1],
  ] as const)('none for %s', (_label, id, direction) => {
    expect(computeStepMoveLists(lists, id, direction)).toBeNull();
  });
});

describe('top-level gestures', () => {
  // Returns its arguments as a string array, so the row that expects no group updates keeps the
  // same type as the others.
  const groupsOf = (...orders: string[]) => orders;

  // Each gesture is wrapped in a function so that it runs inside its own test. Orders count lists
  // and groups together: placing A before L2 gives G1 0, L1 1, A 2, L2 3, G2 4, while B, left
  // alone in G1, moves to 0. The row from one group into another expects no group updates, because
  // the top-level sequence is the same before and after.
  it.each([
    [
      'a group before the first group',
      () => computeTopLevelGroupReorder(lists, groups, 'G2', { kind: 'group', id: 'G1' }, 'before'),
      ['A@G1:0', 'C@G2:0', 'B@G1:1', 'L1@-:2', 'L2@-:3', 'orphan@gone:7'],
      groupsOf('G2:0', 'G1:1'),
    ],
    [
      'a group onto a farther list, moving down without a position, lands beyond it',
      () => computeTopLevelGroupReorder(lists, groups, 'G1', { kind: 'list', id: 'L2' }),
      ['A@G1:0', 'C@G2:0', 'B@G1:1', 'L1@-:0', 'L2@-:1', 'orphan@gone:7'],
      groupsOf('G1:2', 'G2:3'),
    ],
    [
      'a grouped list before an ungrouped one; its old group renumbered',
      () => computeTopLevelListReorder(lists, groups, 'A', { kind: 'list', id: 'L2' }, 'before'),
      ['A@-:2', 'C@G2:0', 'B@G1:0', 'L1@-:1', 'L2@-:3', 'orphan@gone:7'],
      groupsOf('G1:0', 'G2:4'),
    ],
    [
      'an ungrouped list onto a group below it, without a position, goes after it',
      () => computeTopLevelListReorder(lists, groups, 'L1', { kind: 'group', id: 'G2' }),
      ['A@G1:0', 'C@G2:0', 'B@G1:1', 'L1@-:3', 'L2@-:1', 'orphan@gone:7'],
      groupsOf('G1:0', 'G2:2'),
    ],
    [
      '"Move up" on a group swaps it with the list above',
      () => computeStepMoveGroup(lists, groups, 'G2', -1),
      ['A@G1:0', 'C@G2:0', 'B@G1:1', 'L1@-:1', 'L2@-:3', 'orphan@gone:7'],
      groupsOf('G1:0', 'G2:2'),
    ],
    [
      '"Move up" on a top-level list swaps it with the group above',
      () => computeStepMoveTopLevelList(lists, groups, 'L1', -1),
      ['A@G1:0', 'C@G2:0', 'B@G1:1', 'L1@-:0', 'L2@-:2', 'orphan@gone:7'],
      groupsOf('G1:1', 'G2:3'),
    ],
    [
      'out of a group: last at the top level, after every group',
      () => computeMoveTopLevelListToGroup(lists, groups, 'A', null),
      ['A@-:4', 'C@G2:0', 'B@G1:0', 'L1@-:1', 'L2@-:2', 'orphan@gone:7'],
      groupsOf('G1:0', 'G2:3'),
    ],
    [
      'an ungrouped list into a group: last there, and the top-level gap closed',
      () => computeMoveTopLevelListToGroup(lists, groups, 'L1', 'G2'),
      ['A@G1:0', 'C@G2:0', 'B@G1:1', 'L1@G2:1', 'L2@-:1', 'orphan@gone:7'],
      groupsOf('G1:0', 'G2:2'),
    ],
    [
      'from one group into another: no group orders change',
      () => computeMoveTopLevelListToGroup(lists, groups, 'A', 'G2'),
      ['A@G2:1', 'C@G2:0', 'B@G1:0', 'L1@-:1', 'L2@-:2', 'orphan@gone:7'],
      groupsOf(),
    ],
  ])('%s', (_label, gesture, expectedLists, expectedGroups) => {
    // Comparing both halves at once also catches a gesture that gets the lists right but leaves a
    // group with an outdated order.
    expect(describeResult(gesture())).toEqual({ lists: expectedLists, groups: expectedGroups });
  });

  // Null arises in three ways here: a guard rejects the source or target, the step finds no
  // neighbour, or the computed orders equal the present ones. L1 dropped after G1 is the last
  // kind, since L1 already follows G1.
  it.each([
    ['a group onto itself', () => computeTopLevelGroupReorder(lists, groups, 'G1', { kind: 'group', id: 'G1' })],
    ['a group that does not exist', () => computeTopLevelGroupReorder(lists, groups, 'G9', { kind: 'list', id: 'L1' })],
    ['a group onto a grouped list', () => computeTopLevelGroupReorder(lists, groups, 'G2', { kind: 'list', id: 'A' })],
    ['a list onto itself', () => computeTopLevelListReorder(lists, groups, 'L1', { kind: 'list', id: 'L1' })],
    ['the built-in list', () => computeTopLevelListReorder(lists, groups, 'tasks', { kind: 'list', id: 'L1' })],
    ['a list to where it already is', () => computeTopLevelListReorder(lists, groups, 'L1', { kind: 'group', id: 'G1' }, 'after')],
    ['"Move down" on the last top-level item', () => computeStepMoveGroup(lists, groups, 'G2', 1)],
    ['"Move up" on a grouped list at the top level', () => computeStepMoveTopLevelList(lists, groups, 'A', -1)],
    ['into the group it is in', () => computeMoveTopLevelListToGroup(lists, groups, 'A', 'G1')],
    ['out of the top level to the top level', () => computeMoveTopLevelListToGroup(lists, groups, 'L1', null)],
    ['into a group that does not exist', () => computeMoveTopLevelListToGroup(lists, groups, 'L1', 'G9')],
  ])('none for %s', (_label, gesture) => {
    expect(gesture()).toBeNull();
  });

  it('never sends the built-in list and never changes its arguments', () => {
    // The serialised copy keeps array order as well as field values, so an in-place sort of either
    // argument would show up.
    const snapshot = JSON.stringify([lists, groups]);
    const result = computeTopLevelListReorder(lists, groups, 'L2', { kind: 'group', id: 'G1' }, 'before');
    // L2 before G1 is a real move, so a result is expected. Should it be null, the optional chain
    // would give undefined and the check would fail rather than pass by accident.
    expect(result?.listUpdates.some((update) => update.id === 'tasks')).toBe(false);
    expect(JSON.stringify([lists, groups])).toBe(snapshot);
  });
});

describe('formatCustomListLabel', () => {
  // The cart lies outside the basic plane and takes two UTF-16 units, while the star takes one, so
  // both widths are exercised.
  const CART = '\u{1F6D2}';
  const STAR = '\u{2B50}';
  // Only the first emoji is split off: with two, the second becomes the label and the name does
  // not count as emoji only. The padded names show that surrounding spaces are trimmed before the
  // split.
  it.each([
    ['only an emoji', ` ${CART} `, { emoji: CART, label: '', isEmojiOnly: true }],
    ['two emoji', `${CART} ${STAR}`, { emoji: CART, label: STAR, isEmojiOnly: false }],
    ['an emoji and a name', `${CART} Groceries`, { emoji: CART, label: 'Groceries', isEmojiOnly: false }],
    ['no emoji', '  Work  ', { emoji: null, label: 'Work', isEmojiOnly: false }],
    ['empty', '', { emoji: null, label: '', isEmojiOnly: false }],
  ])('%s', (_label, name, expected) => {
    expect(formatCustomListLabel(name)).toEqual(expected);
  });
});

describe('drag data', () => {
  // Answers an empty string for a type that was not set, as the browser's DataTransfer does; the
  // fallback order below depends on that.
  function fakeTransfer(data: Record<string, string>) {
    return { types: Object.keys(data), getData: (type: string) => data[type] ?? '' };
  }

  it('writes the id under its own type and as plain text, move only', () => {
    const written: Record<string, string> = {};
    // The effect starts as "all", so the later check proves that the function changed it.
    const transfer = { effectAllowed: 'all', setData: (type: string, value: string) => void (written[type] = value) };
    writeSidebarDragData(transfer, 'group', 'G1');
    expect(written).toEqual({ [DND_GROUP_MIME]: 'G1', 'text/plain': 'G1' });
    expect(transfer.effectAllowed).toBe('move');
  });

  // A remembered id is enough without any types, and a remembered group outranks a list type.
  // Plain text alone gives null, so that dragging ordinary text over the sidebar is not taken for
  // a list.
  it.each([
    ['a group type', [DND_GROUP_MIME, 'text/plain'], {}, 'group'],
    ['a remembered group wins over a list type', [DND_LIST_MIME], { groupId: 'G1' }, 'group'],
    ['a list type', [DND_LIST_MIME], {}, 'list'],
    ['a remembered list without types', [], { listId: 'L1' }, 'list'],
    ['plain text alone', ['text/plain'], {}, null],
  ] as const)('takes %s for %s', (_label, types, memory, kind) => {
    expect(resolveSidebarDragKind(types, memory)).toBe(kind);
  });

  // The sources are tried as own type, remembered id, plain text. An empty string counts as
  // absent, which is why the second row falls through to L2 although its type is present.
  it.each([
    ['its own type first', { [DND_LIST_MIME]: 'L1', 'text/plain': 'X' }, { listId: 'L2' }, 'L1'],
    ['the remembered id when its type is empty', { [DND_LIST_MIME]: '', 'text/plain': 'X' }, { listId: 'L2' }, 'L2'],
    ['plain text last', { 'text/plain': 'L3' }, {}, 'L3'],
    ['nothing when all are empty', {}, {}, null],
  ])('reads %s', (_label, data, memory, id) => {
    expect(readSidebarDragId(fakeTransfer(data), 'list', memory)).toBe(id);
  });

  // A list target is judged by the group it belongs to, so G1 is refused on a row of G1 but
  // allowed on a row of G2.
  it('refuses a group on itself or on one of its own lists', () => {
    expect(canDropGroupOn('G1', { kind: 'group', id: 'G1' })).toBe(false);
    expect(canDropGroupOn('G1', { kind: 'list', groupId: 'G1' })).toBe(false);
    expect(canDropGroupOn('G1', { kind: 'list', groupId: 'G2' })).toBe(true);
    expect(canDropGroupOn('G1', { kind: 'group', id: 'G2' })).toBe(true);
  });
});
