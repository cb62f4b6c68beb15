import { describe, expect, it } from 'vitest';
import { createDefaultAppSettings, makeGroup, makeList, makeStep, makeTask } from '../../../../tests/support/storeFixtures';
import { todoReducer, type TodoReducerAction } from './reducer';
import { createInitialTodoState, type TodoState } from './state';

const TODAY = '2025-06-01';

/**
 * Gives a state that counts as already loaded. Overrides are spread last, so a test about the
 * first load can set initialized back to false.
 */
function stateWith(over: Partial<TodoState> = {}): TodoState {
  return { ...createInitialTodoState(TODAY), initialized: true, ...over };
}

/**
 * Builds a bootstrap payload with two lists and one task on each. Tags, calendar feeds, external
 * events, trash and clock offset are left out on purpose of the defaults tested below; the cast to
 * never lets such a partial object pass as the payload type.
 */
function snapshot(over: Record<string, unknown> = {}) {
  return {
    groups: [],
    lists: [makeList('tasks'), makeList('work')],
    tasks: [makeTask('t1'), makeTask('t2', { listId: 'work' })],
    settings: createDefaultAppSettings(),
    resolvedDark: true,
    localToday: '2025-06-02',
    ...over,
  } as never;
}

/**
 * Only the task id and title vary, since the queue tests identify a toast by its task and tell two
 * toasts for one task apart by title.
 */
const reminder = (taskId: string, title = 'x') => ({ taskId, title, listName: 'Tasks', dueDate: null, reminderAt: '2025-06-01T09:00:00.000Z' });

describe('BOOTSTRAP_SUCCESS', () => {
  it('moves views on lists that are gone or built-in to "tasks" and keeps the selection only for live tasks', () => {
    // Each view member covers a different case: a list absent from the payload, the built-in list
    // written as a list view, and a custom list that still exists. The selected id appears only
    // among the trashed tasks.
    const before = stateWith({
      initialized: false,
      activeView: { type: 'list', listId: 'gone' },
      lastNonSearchView: { type: 'list', listId: 'tasks' },
      lastNonTagView: { type: 'list', listId: 'work' },
      selectedTaskId: 'trashed',
      searchQuery: 'keep',
      settingsOpen: true,
      error: 'old failure',
    });
    const next = todoReducer(before, { type: 'BOOTSTRAP_SUCCESS', payload: snapshot({ trashedTasks: [makeTask('trashed')] }) });
    expect(next.activeView).toBe('tasks');
    // The list view of the built-in list is rewritten to the plain id, so later code has one form
    // to compare with.
    expect(next.lastNonSearchView).toBe('tasks');
    expect(next.lastNonTagView).toEqual({ type: 'list', listId: 'work' });
    // Being in the trash does not count as being present: the selection survives only if the id is
    // among the payload's live tasks.
    expect(next.selectedTaskId).toBeNull();
    // The payload's day is one later than TODAY, so this proves that the value comes from the
    // payload and not from the starting state.
    expect(next).toMatchObject({ initialized: true, error: null, resolvedDark: true, localToday: '2025-06-02' });
    // A reload must not disturb what the user has open or typed, so members outside the payload
    // are carried over.
    expect(next).toMatchObject({ searchQuery: 'keep', settingsOpen: true });
    // The payload omits these members, so the empty arrays and the zero offset below are the
    // fallback values.
    expect(next.tags).toEqual([]);
    expect(next.calendarFeeds).toEqual([]);
    expect(next.externalEvents).toEqual([]);
    expect(next.clockOffsetMs).toBe(0);
  });

  it('keeps a selection that is still among the tasks', () => {
    const next = todoReducer(stateWith({ selectedTaskId: 't2' }), { type: 'BOOTSTRAP_SUCCESS', payload: snapshot({ clockOffsetMs: 500 }) });
    expect(next.selectedTaskId).toBe('t2');
    expect(next.clockOffsetMs).toBe(500);
  });

  it('a failure before the first success leaves the store uninitialised; after it keeps the data', () => {
    // Starts from the raw initial state because stateWith would mark it as initialised.
    const fresh = todoReducer(createInitialTodoState(TODAY), { type: 'BOOTSTRAP_ERROR', error: 'disk' });
    expect(fresh).toMatchObject({ initialized: false, error: 'disk' });
    const loaded = todoReducer(createInitialTodoState(TODAY), { type: 'BOOTSTRAP_SUCCESS', payload: snapshot() });
    const failed = todoReducer(loaded, { type: 'BOOTSTRAP_ERROR', error: 'disk' });
    expect(failed).toMatchObject({ initialized: true, error: 'disk' });
    // Same array, not an equal copy: a failed reload changes only the error.
    expect(failed.tasks).toBe(loaded.tasks);
  });
});

describe('SET_ACTIVE_VIEW', () => {
  // Each row overrides the starting state, requests a view and lists only the members it cares
  // about; toMatchObject ignores the rest. In the tag rows the names "home" and "Home" differ only
  // in case and are treated as two tags.
  it.each<{ name: string; from: Partial<TodoState>; view: TodoState['activeView']; expect: Partial<TodoState> }>([
    {
      name: 'the list view of the built-in list is stored as "tasks"',
      from: {},
      view: { type: 'list', listId: 'tasks' },
      expect: { activeView: 'tasks', lastNonSearchView: 'tasks', lastNonTagView: 'tasks' },
    },
    {
      name: 'choosing the open tag again returns to the view before the tags',
      from: { activeView: { type: 'tag', tagName: 'home' }, lastNonTagView: 'important' },
      view: { type: 'tag', tagName: 'home' },
      expect: { activeView: 'important', lastNonSearchView: 'important', lastNonTagView: 'important' },
    },
    {
      name: 'one tag to another leaves the view before the tags alone',
      from: { activeView: { type: 'tag', tagName: 'home' }, lastNonTagView: 'important' },
      view: { type: 'tag', tagName: 'Home' },
      expect: { activeView: { type: 'tag', tagName: 'Home' }, lastNonTagView: 'important' },
    },
    {
      name: 'suggestions stay open on "my-day"',
      from: { suggestionsOpen: true, aiOpen: true, searchQuery: 'x' },
      view: 'my-day',
      expect: { suggestionsOpen: true, aiOpen: false, searchQuery: '' },
    },
    {
      name: 'suggestions close elsewhere; the selection stays',
      from: { suggestionsOpen: true, selectedTaskId: 't1' },
      view: { type: 'trash' },
      expect: { suggestionsOpen: false, selectedTaskId: 't1', activeView: { type: 'trash' } },
    },
  ])('$name', ({ from, view, expect: expected }) => {
    expect(todoReducer(stateWith(from), { type: 'SET_ACTIVE_VIEW', view })).toMatchObject(expected);
  });
});

describe('SET_SEARCH_QUERY', () => {
  // The query is kept with its blanks, both as typed text and inside the view; trimming only
  // decides whether there is text at all. The last non-search view stays, as it is where clearing
  // the search will lead.
  it('a query with text shows the search view and closes the panes', () => {
    const next = todoReducer(stateWith({ lastNonSearchView: 'important', suggestionsOpen: true, aiOpen: true }), {
      type: 'SET_SEARCH_QUERY',
      query: ' milk ',
    });
    expect(next).toMatchObject({
      searchQuery: ' milk ',
      activeView: { type: 'search', query: ' milk ' },
      lastNonSearchView: 'important',
      suggestionsOpen: false,
      aiOpen: false,
    });
  });

  // Three blanks trim to nothing, so the stored view comes back, yet the typed text stays as it
  // is. The assistant pane is open beforehand to show that this branch does not close it.
  it('blanks only return to the last view and leave the panes open', () => {
    const next = todoReducer(stateWith({ activeView: { type: 'search', query: 'a' }, lastNonSearchView: 'important', aiOpen: true }), {
      type: 'SET_SEARCH_QUERY',
      query: '   ',
    });
    expect(next).toMatchObject({ searchQuery: '   ', activeView: 'important', aiOpen: true });
  });
});

describe('SELECT_TASK', () => {
  // The nonce counts requests to show a tab. It starts at 0 and rises by one when the task changes
  // or a tab is named, even if that tab is already showing; selecting the same task without a tab
  // leaves it at 0.
  it.each<{ name: string; from: Partial<TodoState>; action: { taskId: string | null; tab?: 'details' | 'notes' | 'ai' }; tab: string; nonce: number }>([
    { name: 'a new task without a tab opens "details"', from: { selectedTaskId: 'a', detailTab: 'notes' }, action: { taskId: 'b' }, tab: 'details', nonce: 1 },
    { name: 'the same task again keeps tab and nonce', from: { selectedTaskId: 'a', detailTab: 'notes' }, action: { taskId: 'a' }, tab: 'notes', nonce: 0 },
    { name: 'the same task with a tab raises the nonce', from: { selectedTaskId: 'a', detailTab: 'notes' }, action: { taskId: 'a', tab: 'notes' }, tab: 'notes', nonce: 1 },
    { name: 'a named tab wins', from: {}, action: { taskId: 'a', tab: 'ai' }, tab: 'ai', nonce: 1 },
    { name: 'null goes back to "details"', from: { selectedTaskId: 'a', detailTab: 'notes' }, action: { taskId: null }, tab: 'details', nonce: 1 },
  ])('$name', ({ from, action, tab, nonce }) => {
    const next = todoReducer(stateWith(from), { type: 'SELECT_TASK', ...action });
    expect(next.detailTab).toBe(tab);
    expect(next.detailTabNonce).toBe(nonce);
    expect(next.selectedTaskId).toBe(action.taskId);
  });

  // Both calls start from the same state with both panes open, so the only difference between them
  // is whether the task id is null.
  it('selecting closes both panes; clearing leaves them', () => {
    const open = stateWith({ suggestionsOpen: true, aiOpen: true });
    expect(todoReducer(open, { type: 'SELECT_TASK', taskId: 'a' })).toMatchObject({ suggestionsOpen: false, aiOpen: false });
    expect(todoReducer(open, { type: 'SELECT_TASK', taskId: null })).toMatchObject({ suggestionsOpen: true, aiOpen: true });
  });
});

describe('right-hand panes', () => {
  const pending = { listId: 'l', listName: 'L', nonce: 4 };
  // The rows share one start with both panes open, a task selected and a request pending, so any
  // member that a row changes or preserves is visible. Opening a pane closes the other one and
  // clears the selection, while closing leaves the other pane and the selection alone.
  it.each<{ action: TodoReducerAction; expect: Partial<TodoState> }>([
    { action: { type: 'SET_SUGGESTIONS_OPEN', open: true }, expect: { suggestionsOpen: true, aiOpen: false, selectedTaskId: null } },
    { action: { type: 'SET_SUGGESTIONS_OPEN', open: false }, expect: { suggestionsOpen: false, aiOpen: true, selectedTaskId: 't1' } },
    { action: { type: 'SET_AI_OPEN', open: true }, expect: { aiOpen: true, suggestionsOpen: false, selectedTaskId: null, aiListGenRequest: pending } },
    { action: { type: 'SET_AI_OPEN', open: false }, expect: { aiOpen: false, aiListGenRequest: null, selectedTaskId: 't1' } },
    {
      action: { type: 'OPEN_AI_LIST_GENERATOR', listId: 'w', listName: 'Work' },
      expect: { aiOpen: true, suggestionsOpen: false, selectedTaskId: null, aiListGenRequest: { listId: 'w', listName: 'Work', nonce: 5 } },
    },
  ])('$action.type $action.open', ({ action, expect: expected }) => {
    // The pending nonce is 4, which is why the generator row expects 5. Opening the assistant
    // normally keeps the pending request, and closing it discards the request.
    const from = stateWith({ suggestionsOpen: true, aiOpen: true, selectedTaskId: 't1', aiListGenRequest: pending });
    expect(todoReducer(from, action)).toMatchObject(expected);
  });

  // Without an earlier request the count starts from 0 and is raised before use.
  it('the first list generation request has nonce 1', () => {
    const next = todoReducer(stateWith(), { type: 'OPEN_AI_LIST_GENERATOR', listId: 'w', listName: 'Work' });
    expect(next.aiListGenRequest?.nonce).toBe(1);
  });
});

describe('plain setters', () => {
  const request = { title: 't', message: 'm', onConfirm: () => undefined };
  const toast = { id: 'u', message: 'Moved', taskIds: ['a'] };
  // Each row holds an action, the one member it writes and the value expected there. For the toast
  // and the confirm request the same object is used on both sides, so the check also shows that
  // they are stored without copying.
  it.each<[TodoReducerAction, keyof TodoState, unknown]>([
    [{ type: 'SET_RESOLVED_DARK', resolvedDark: true }, 'resolvedDark', true],
    [{ type: 'SET_LOCAL_TODAY', localToday: '2025-06-02' }, 'localToday', '2025-06-02'],
    [{ type: 'SET_COMMAND_PALETTE_OPEN', open: true }, 'commandPaletteOpen', true],
    [{ type: 'SET_VOICE_CAPTURE_OPEN', open: true }, 'voiceCaptureOpen', true],
    [{ type: 'SET_CURRENT_USER_ID', userId: 'me@example.com' }, 'currentUserId', 'me@example.com'],
    [{ type: 'SET_UNDO_TOAST', toast }, 'undoToast', toast],
    [{ type: 'SET_SETTINGS_OPEN', open: true }, 'settingsOpen', true],
    [{ type: 'SET_SUPPORT_OPEN', open: true }, 'supportOpen', true],
    [{ type: 'SET_SHARE_LIST_ID', listId: 'w' }, 'shareListId', 'w'],
    [{ type: 'SET_JOIN_INVITE_TOKEN', token: '' }, 'joinInviteToken', ''],
    [{ type: 'SET_CONFIRM_REQUEST', request }, 'confirmRequest', request],
    [{ type: 'SET_NEWLY_CREATED_GROUP_ID', groupId: 'g' }, 'newlyCreatedGroupId', 'g'],
  ])('%o sets %s', (action, key, value) => {
    const before = stateWith();
    const next = todoReducer(before, action);
    expect(next[key]).toBe(value);
    // Tasks and lists stand for the untouched members: a setter that rebuilt them would fail here
    // even if their content were equal.
    expect(next.tasks).toBe(before.tasks);
    expect(next.lists).toBe(before.lists);
  });

  // Both collections travel in one action, so no state in between can pair new feeds with old
  // events.
  it('SET_CALENDAR_FEEDS replaces feeds and events together', () => {
    const next = todoReducer(stateWith(), { type: 'SET_CALENDAR_FEEDS', feeds: [{ id: 'f' }] as never, events: [{ uid: 'e' }] as never });
    expect(next.calendarFeeds).toEqual([{ id: 'f' }]);
    expect(next.externalEvents).toEqual([{ uid: 'e' }]);
  });
});

describe('records', () => {
  it('UPSERT_* replaces in place or appends; other collections keep their identity', () => {
    const before = stateWith({ tasks: [makeTask('a'), makeTask('b')], groups: [makeGroup('g')], lists: [makeList('tasks')] });
    // The id matches the first task, so the new record must take index 0 and leave "Task b" behind
    // it.
    const replaced = todoReducer(before, { type: 'UPSERT_TASK', task: makeTask('a', { title: 'New' }) });
    expect(replaced.tasks.map((t) => t.title)).toEqual(['New', 'Task b']);
    expect(replaced.groups).toBe(before.groups);
    // Guards against changing the input: the earlier state still shows the old title after the
    // upsert.
    expect(before.tasks[0].title).toBe('Task a');
    // This starts again from the first state, not from the replaced one, so the cases stay
    // independent.
    const appended = todoReducer(before, { type: 'UPSERT_GROUP', group: makeGroup('h') });
    expect(appended.groups.map((g) => g.id)).toEqual(['g', 'h']);
    const list = todoReducer(before, { type: 'UPSERT_LIST', list: makeList('w') });
    expect(list.lists.map((l) => l.id)).toEqual(['tasks', 'w']);
  });

  // The other task and its toast are there to show that removal goes by id and does not empty the
  // collections.
  it('REMOVE_TASK drops the task, its selection and its reminder toast', () => {
    const before = stateWith({ tasks: [makeTask('a'), makeTask('b')], selectedTaskId: 'a', toastQueue: [reminder('a'), reminder('b')] });
    const next = todoReducer(before, { type: 'REMOVE_TASK', taskId: 'a' });
    expect(next.tasks.map((t) => t.id)).toEqual(['b']);
    expect(next.selectedTaskId).toBeNull();
    expect(next.toastQueue.map((t) => t.taskId)).toEqual(['b']);
    // An unknown id must leave the tasks array identical and keep the selection.
    const missing = todoReducer(before, { type: 'REMOVE_TASK', taskId: 'zzz' });
    expect(missing.tasks).toBe(before.tasks);
    expect(missing.selectedTaskId).toBe('a');
  });

  it('REMOVE_LIST drops the list with its tasks, trash, toasts and any view on it', () => {
    // The screen shows "important", but both remembered views point at the doomed list, and one
    // live task, one trashed task and one toast belong to it. The selected task is on it too.
    const before = stateWith({
      lists: [makeList('tasks'), makeList('w')],
      tasks: [makeTask('a', { listId: 'w' }), makeTask('b')],
      trashedTasks: [makeTask('c', { listId: 'w' }), makeTask('d')],
      toastQueue: [reminder('a'), reminder('b')],
      activeView: 'important',
      lastNonSearchView: { type: 'list', listId: 'w' },
      lastNonTagView: { type: 'list', listId: 'w' },
      selectedTaskId: 'a',
    });
    const next = todoReducer(before, { type: 'REMOVE_LIST', listId: 'w' });
    expect(next.lists.map((l) => l.id)).toEqual(['tasks']);
    expect(next.tasks.map((t) => t.id)).toEqual(['b']);
    expect(next.trashedTasks.map((t) => t.id)).toEqual(['d']);
    expect(next.toastQueue.map((t) => t.taskId)).toEqual(['b']);
    // The view on screen is unaffected, yet the selection goes because its task left with the
    // list. The remembered views fall back to "tasks", so returning to them cannot reach a removed
    // list.
    expect(next).toMatchObject({ activeView: 'important', lastNonSearchView: 'tasks', lastNonTagView: 'tasks', selectedTaskId: null });
  });

  // Task b stays in the store, as it is not on list w. Its selection is cleared only because the
  // view it was opened from disappears.
  it('REMOVE_LIST of the list on screen clears the selection of another list\'s task', () => {
    const before = stateWith({ lists: [makeList('w')], tasks: [makeTask('b')], activeView: { type: 'list', listId: 'w' }, selectedTaskId: 'b' });
    expect(todoReducer(before, { type: 'REMOVE_LIST', listId: 'w' })).toMatchObject({ activeView: 'tasks', selectedTaskId: null });
  });

  // The top-level orders are 0, 5 and 2, so the highest is 5. The group's lists follow in their
  // own order: b1 with order 0 becomes 6, and b2 with order 1 becomes 7.
  it('REMOVE_GROUP appends the group\'s lists after the top level and clears the new-group mark', () => {
    const before = stateWith({
      groups: [makeGroup('g')],
      newlyCreatedGroupId: 'g',
      lists: [
        makeList('tasks', { order: 0 }),
        makeList('b2', { groupId: 'g', order: 1 }),
        makeList('a1', { order: 5 }),
        makeList('b1', { groupId: 'g', order: 0 }),
        makeList('a2', { order: 2 }),
      ],
    });
    const next = todoReducer(before, { type: 'REMOVE_GROUP', groupId: 'g' });
    expect(next.groups).toEqual([]);
    expect(next.newlyCreatedGroupId).toBeNull();
    // Array positions do not change, only groupId and order; b2 still stands before b1 here
    // although it now sorts after it.
    expect(next.lists.map((l) => [l.id, l.groupId, l.order])).toEqual([
      ['tasks', null, 0],
      ['b2', null, 7],
      ['a1', null, 5],
      ['b1', null, 6],
      ['a2', null, 2],
    ]);
    // A list that was at the top level already is passed through as the same object.
    expect(next.lists[2]).toBe(before.lists[2]);
  });

  // PATCH_STEP and REMOVE_STEP carry only a step id, so the reducer must find the owning task
  // itself, whereas UPSERT_STEP and SET_TASK_STEPS name the task.
  it('step actions reach the task holding the step and ignore unknown ids', () => {
    const before = stateWith({
      tasks: [makeTask('a', { steps: [makeStep('s1', 'a'), makeStep('s2', 'a')] }), makeTask('b')],
    });
    const upserted = todoReducer(before, { type: 'UPSERT_STEP', taskId: 'a', step: makeStep('s3', 'a') });
    expect(upserted.tasks[0].steps.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    // The task that does not hold the step keeps its identity, so only the changed task looks
    // different to a comparison.
    expect(upserted.tasks[1]).toBe(before.tasks[1]);
    const patched = todoReducer(before, { type: 'PATCH_STEP', stepId: 's2', patch: { title: 'Done', completed: true } });
    expect(patched.tasks[0].steps[1]).toMatchObject({ title: 'Done', completed: true, id: 's2' });
    const removed = todoReducer(before, { type: 'REMOVE_STEP', stepId: 's1' });
    expect(removed.tasks[0].steps.map((s) => s.id)).toEqual(['s2']);
    const replaced = todoReducer(before, { type: 'SET_TASK_STEPS', taskId: 'a', steps: [] });
    expect(replaced.tasks[0].steps).toEqual([]);
    // Stricter than comparing content: for an unknown id the whole state object must come back,
    // not just an equal one.
    for (const action of [
      { type: 'UPSERT_STEP', taskId: 'zzz', step: makeStep('s9', 'zzz') },
      { type: 'PATCH_STEP', stepId: 'zzz', patch: { title: 'x' } },
      { type: 'REMOVE_STEP', stepId: 'zzz' },
      { type: 'SET_TASK_STEPS', taskId: 'zzz', steps: [] },
    ] as TodoReducerAction[]) {
      expect(todoReducer(before, action)).toBe(before);
    }
  });
});

describe('settings', () => {
  // The patch names only the "tag" prefs. A plain spread would replace the whole smartListPrefs
  // record and lose "my-day", which the third assertion checks.
  it('PATCH_SETTINGS merges smart-list prefs key by key and sets the dark flag only when given', () => {
    const before = stateWith({ resolvedDark: true });
    const tagPrefs = { themeId: 'green', sortField: 'manual', sortDirection: 'asc', showCompleted: false, completedCollapsed: false } as const;
    const next = todoReducer(before, { type: 'PATCH_SETTINGS', patch: { playCompletionSound: false, smartListPrefs: { tag: tagPrefs } } as never });
    expect(next.settings.playCompletionSound).toBe(false);
    expect(next.settings.smartListPrefs.tag).toEqual(tagPrefs);
    expect(next.settings.smartListPrefs['my-day']).toEqual(before.settings.smartListPrefs['my-day']);
    expect(next.resolvedDark).toBe(true);
    // The flag starts as true, so passing false shows that false counts as a given value and is
    // not taken for a missing one.
    expect(todoReducer(before, { type: 'PATCH_SETTINGS', patch: {} as never, resolvedDark: false }).resolvedDark).toBe(false);
  });

  // The flag travels beside the settings record, so a themeMode of "dark" alone does not turn it
  // on; it changes only when the action carries it.
  it('SET_SETTINGS replaces the record and keeps the dark flag unless given', () => {
    const settings = { ...createDefaultAppSettings(), themeMode: 'dark' as const };
    const before = stateWith({ resolvedDark: false });
    expect(todoReducer(before, { type: 'SET_SETTINGS', settings })).toMatchObject({ settings, resolvedDark: false });
    expect(todoReducer(before, { type: 'SET_SETTINGS', settings, resolvedDark: true }).resolvedDark).toBe(true);
  });
});

describe('reminder toasts', () => {
  // The queue starts as a, b. A second reminder for a drops the first one and joins at the end,
  // giving b, a with the newer title, so a task has one toast at a time here.
  it('a second reminder for a waiting task replaces it at the end; dismiss removes it', () => {
    const before = stateWith({ toastQueue: [reminder('a', 'first'), reminder('b')] });
    const next = todoReducer(before, { type: 'ENQUEUE_TOAST', payload: reminder('a', 'second') });
    expect(next.toastQueue.map((t) => [t.taskId, t.title])).toEqual([
      ['b', 'x'],
      ['a', 'second'],
    ]);
    expect(todoReducer(next, { type: 'DISMISS_TOAST', taskId: 'b' }).toastQueue.map((t) => t.taskId)).toEqual(['a']);
  });

  // The two rows differ only in the task's list: a custom list yields a list view object, the
  // built-in one the plain id.
  it.each([
    ['a task of a custom list', 'w', { type: 'list', listId: 'w' }],
    ['a task of the built-in list', 'tasks', 'tasks'],
  ])('OPEN_TASK_FROM_REMINDER shows %s', (_name, listId, view) => {
    // The members that the action should leave alone get values other than the defaults, such as
    // the "notes" tab and the "important" view, so an accidental reset would show.
    const before = stateWith({
      tasks: [makeTask('a', { listId })],
      toastQueue: [reminder('a')],
      searchQuery: 'q',
      activeView: { type: 'search', query: 'q' },
      suggestionsOpen: true,
      aiOpen: true,
      detailTab: 'notes',
      lastNonTagView: 'important',
    });
    const next = todoReducer(before, { type: 'OPEN_TASK_FROM_REMINDER', taskId: 'a' });
    // The search is left and its text cleared, and the suggestions close. The assistant pane, the
    // detail tab and its nonce, and the view before the tags stay as they were.
    expect(next).toMatchObject({
      activeView: view,
      lastNonSearchView: view,
      searchQuery: '',
      selectedTaskId: 'a',
      suggestionsOpen: false,
      aiOpen: true,
      detailTab: 'notes',
      detailTabNonce: 0,
      lastNonTagView: 'important',
      toastQueue: [],
    });
  });

  // The toast goes even though there is nothing to open, so a reminder for a deleted task cannot
  // stay in the queue; view and selection do not move.
  it('OPEN_TASK_FROM_REMINDER for a missing task only drops its toast', () => {
    const before = stateWith({ toastQueue: [reminder('gone')], activeView: 'important' });
    const next = todoReducer(before, { type: 'OPEN_TASK_FROM_REMINDER', taskId: 'gone' });
    expect(next).toMatchObject({ toastQueue: [], activeView: 'important', selectedTaskId: null });
  });
});

describe('SET_LISTS, SET_TASKS, SET_TRASHED_TASKS', () => {
  it('replace their collection only', () => {
    const before = stateWith();
    const lists = [makeList('w')];
    const tasks = [makeTask('a')];
    // The array from the action is stored as it is, so a caller must not change it after
    // dispatching.
    expect(todoReducer(before, { type: 'SET_LISTS', lists }).lists).toBe(lists);
    expect(todoReducer(before, { type: 'SET_TASKS', tasks }).tasks).toBe(tasks);
    const trashed = todoReducer(before, { type: 'SET_TRASHED_TASKS', tasks });
    expect(trashed.trashedTasks).toBe(tasks);
    // Live and trashed tasks are separate collections: filling the trash does not take the same
    // task out of the live ones.
    expect(trashed.tasks).toBe(before.tasks);
  });
});
