/*
 * Mounts the store hooks under a context provider backed by plain React state, without the
 * reducer, and checks both what they return and when they return the very same object. A test
 * builds its start state with baseState, hands it to harness, renders under the resulting Host and
 * then swaps the state through setState. The identity checks depend on updates that spread the old
 * state, because members left out of an update must keep their references. The last test renders
 * without a provider and expects the hooks to throw.
 */
import { memo, useState, type ReactNode } from 'react';
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../shared/types';
import { createDefaultAppSettings, makeList, makeTask } from '../../../../tests/support/storeFixtures';
import type { TodoActions } from './actions';
import { useActiveTasks, useActiveViewMeta, useSelectedTask, useSmartListCounts } from './hooks';
import { useTodoStore } from './useTodoStore';
import { createInitialTodoState, type TodoState } from './state';
import type { ActiveViewMeta } from './types';
import { TodoContext } from './TodoProvider';

const TODAY = '2025-06-01';
/**
 * The accessors tested here read only state, so an empty object is enough; calling an action on it
 * would fail at run time despite the cast.
 */
const actions = {} as TodoActions;

/**
 * The overrides are spread last, so a test can replace any default, including `initialized`.
 */
function baseState(over: Partial<TodoState> = {}): TodoState {
  return { ...createInitialTodoState(TODAY), initialized: true, ...over };
}

/** Renders children under a context whose state the test replaces through `setState`. */
function harness(initial: TodoState) {
  // Does nothing until Host has rendered and put React's state setter here, so a test must render
  // before it calls setState.
  let update: (next: (s: TodoState) => TodoState) => void = () => undefined;
  function Host({ children }: { children: ReactNode }) {
    const [state, setState] = useState(initial);
    update = setState;
    return <TodoContext.Provider value={{ state, actions, sharedUnreadCounts: {} }}>{children}</TodoContext.Provider>;
  }
  // Running the update inside act flushes the rerender before setState returns, which lets the
  // next line assert on the new output directly.
  return { Host, setState: (next: (s: TodoState) => TodoState) => act(() => update(next)) };
}

describe('memoised accessors', () => {
  it('a screen that compares the view description by identity redraws only when a member it reads changes', () => {
    const renders: ActiveViewMeta[] = [];
    // memo compares `meta` by reference, so `renders` grows only when the hook hands over a
    // different object, even though Workspace itself rerenders with every context change.
    const Header = memo(function Header({ meta }: { meta: ActiveViewMeta }) {
      renders.push(meta);
      return <h1>{meta.title}</h1>;
    });
    function Workspace() {
      return <Header meta={useActiveViewMeta()} />;
    }
    const { Host, setState } = harness(baseState({ lists: [makeList('w', { name: 'Work' })], activeView: { type: 'list', listId: 'w' } }));
    render(
      <Host>
        <Workspace />
      </Host>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Work');

    // None of the three replaced members is among activeView, lists and settings, the inputs of
    // the view description, so the memoised object survives and the count stays at 1.
    setState((s) => ({ ...s, commandPaletteOpen: true, tasks: [makeTask('x')], localToday: '2025-06-02' }));
    expect(renders).toHaveLength(1);

    // The whole settings record is replaced: recomputed, equal in content.
    setState((s) => ({ ...s, settings: { ...s.settings, playCompletionSound: false } }));
    expect(renders).toHaveLength(2);
    // Equal content in a new object: the memo works per state member, not per field, so replacing
    // settings costs one redraw even when the title is unaffected.
    expect(renders[1]).toEqual(renders[0]);

    setState((s) => ({ ...s, lists: [makeList('w', { name: 'Work stuff' })] }));
    expect(renders).toHaveLength(3);
    expect(screen.getByRole('heading')).toHaveTextContent('Work stuff');
  });

  it('the active tasks, counts and selected task keep their identity across unrelated changes', () => {
    // Only 'a' carries today's date, which gives a my-day count of 1. The view is left at its
    // initial default, and the expectations need that default to show 'a' alone.
    const tasks = [makeTask('a', { myDayDate: TODAY }), makeTask('b')];
    const { Host, setState } = harness(baseState({ tasks, selectedTaskId: 'a' }));
    const { result } = renderHook(
      () => ({ active: useActiveTasks(), counts: useSmartListCounts(), selected: useSelectedTask() }),
      { wrapper: Host },
    );
    const first = result.current;
    expect(first.active.map((t) => t.id)).toEqual(['a']);
    expect(first.counts['my-day']).toBe(1);
    expect(first.selected?.id).toBe('a');

    setState((s) => ({ ...s, searchQuery: 'x', settings: createDefaultAppSettings(), aiOpen: true }));
    // toBe rather than toEqual, since a recomputed but equal array would still make memoised
    // children redraw.
    expect(result.current.active).toBe(first.active);
    expect(result.current.counts).toBe(first.counts);
    expect(result.current.selected).toBe(first.selected);

    // A new day re-derives the smart view and its counts even though no task changed.
    setState((s) => ({ ...s, localToday: '2025-06-02' }));
    // The myDayDate of 'a' is 2025-06-01 and no longer matches 2025-06-02, so the view empties and
    // the count falls from 1 to 0. The selected task does not depend on localToday and keeps its
    // identity.
    expect(result.current.active).toEqual([]);
    expect(result.current.counts['my-day']).toBe(0);
    expect(result.current.selected).toBe(first.selected);
  });
});

describe('useActiveTasks', () => {
  // The three tasks differ in assignee, list and tag, so each filtering view below picks out a
  // different subset.
  const tasks: Task[] = [
    makeTask('mine', { assigneeUserId: 'me@example.com' }),
    makeTask('theirs', { assigneeUserId: 'you@example.com', listId: 'w' }),
    makeTask('nobody', { assigneeUserId: '', tags: ['home'] }),
  ];
  // Kept apart from the live tasks: 'old' may appear in the trash row only, and the other rows
  // would fail if trashed tasks leaked into them.
  const trashed = [makeTask('old', { deletedAt: '2025-05-01T00:00:00.000Z' })];

  // Each row gives a name, the state overrides and the expected ids in store order. The built-in
  // list leaves out 'theirs' because that task belongs to list 'w'.
  it.each<[string, Partial<TodoState>, string[]]>([
    ['assigned, signed out: every task with an assignee', { activeView: { type: 'assigned' }, currentUserId: null }, ['mine', 'theirs']],
    ['assigned, signed in: only mine', { activeView: { type: 'assigned' }, currentUserId: 'me@example.com' }, ['mine']],
    ['trash', { activeView: { type: 'trash' } }, ['old']],
    ['search gives every task', { activeView: { type: 'search', query: 'x' } }, ['mine', 'theirs', 'nobody']],
    ['matrix gives every task', { activeView: { type: 'matrix' } }, ['mine', 'theirs', 'nobody']],
    ['a list view', { activeView: { type: 'list', listId: 'w' } }, ['theirs']],
    ['a tag view', { activeView: { type: 'tag', tagName: 'home' } }, ['nobody']],
    ['the built-in list', { activeView: 'tasks' }, ['mine', 'nobody']],
  ])('%s', (_name, over, ids) => {
    const { Host } = harness(baseState({ tasks, trashedTasks: trashed, ...over }));
    const { result } = renderHook(() => useActiveTasks(), { wrapper: Host });
    expect(result.current.map((t) => t.id)).toEqual(ids);
  });
});

describe('useSelectedTask', () => {
  it('gives null once the task leaves the live tasks, even when it sits in the trash', () => {
    const task = makeTask('a');
    const { Host, setState } = harness(baseState({ tasks: [task], selectedTaskId: 'a' }));
    const { result } = renderHook(() => useSelectedTask(), { wrapper: Host });
    expect(result.current).toBe(task);
    // selectedTaskId stays 'a' and the same task object moves to the trash, so the null can only
    // come from the lookup searching `tasks` alone.
    setState((s) => ({ ...s, tasks: [], trashedTasks: [task] }));
    expect(result.current).toBeNull();
  });
});

describe('useTodoStore', () => {
  it('fails outside a provider', () => {
    // React reports the thrown render error on the console; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No wrapper is passed, so the context has no provider. The second check shows that a derived
    // accessor fails with the same message, since it reads through useTodoStore.
    expect(() => renderHook(() => useTodoStore())).toThrow('useTodoStore must be used within a TodoProvider');
    expect(() => renderHook(() => useActiveViewMeta())).toThrow('useTodoStore must be used within a TodoProvider');
  });
});
