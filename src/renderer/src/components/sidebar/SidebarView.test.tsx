// The sidebar's regions: smart lists, Matrix, Assigned and Trash with their counts, the tag
// ribbon and popover, search, the footer's new list and group, and what each UI style shows.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../../shared/types';
import { renderSidebar } from '../../../../../tests/support/sidebarKit';
import { createDefaultAppSettings, makeTask } from '../../../../../tests/support/storeFixtures';
import { SEARCH_PAUSE_MS } from '../shell/SearchField';
import { placeTagPopover } from './TagRibbon';

/**
 * The patch is spread last, so a test names only the settings that differ from the defaults.
 */
const settingsWith = (patch: Partial<AppSettings>): AppSettings => ({ ...createDefaultAppSettings(), ...patch });
/**
 * Reads the whole text of each button, count included. An entry with one open task would read
 * `Tasks1`, so the bare titles expected below also show that no zero is printed.
 */
const smartTitles = () => within(screen.getByRole('navigation', { name: 'Smart lists' })).getAllByRole('button').map((button) => button.textContent);

describe('smart lists', () => {
  // In the last row only the entries that depend on a count disappear: Important goes, and All
  // goes although its own setting is on, while Today, Calendar and Tasks stay. The open view is
  // `planned` throughout, to show that not even being open brings that entry in.
  it.each<[string, Partial<AppSettings>, string[]]>([
    ['the default settings', {}, ['Today', 'Important', 'Calendar', 'Tasks']],
    ['both show settings on', { showAllSmartList: true, showCompletedSmartList: true }, ['Today', 'Important', 'Calendar', 'Tasks', 'All', 'Completed']],
    ['auto-hide on and nothing to count', { autoHideEmptySmartLists: true, showAllSmartList: true }, ['Today', 'Calendar', 'Tasks']],
  ])('shows the entries for %s, never "Planned"', (_name, patch, titles) => {
    renderSidebar({ settings: settingsWith(patch), activeView: 'planned' });
    expect(smartTitles()).toEqual(titles);
  });

  it('keeps a hidden-when-empty entry while its view is open, marks the open entry and reports a choice', async () => {
    const user = userEvent.setup();
    // The important task is completed, so Important has nothing to count and would be hidden if
    // its view were not open. The second task is the one open task behind `Tasks1`.
    const tasks = [makeTask('t1', { important: true, completed: true }), makeTask('t2')];
    const { actions, onNavigateCloseDrawer } = renderSidebar({
      tasks,
      settings: settingsWith({ autoHideEmptySmartLists: true }),
      activeView: 'important',
    });
    const important = screen.getByRole('button', { name: 'Important' });
    expect(important).toHaveAttribute('aria-current', 'page');
    expect(important.querySelector('[data-active-bar]')).not.toBeNull();
    // Matched by its beginning, because the button's accessible name may carry the count as well.
    expect(screen.getByRole('button', { name: /^Tasks/ })).toHaveTextContent('Tasks1');
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(actions.setActiveView).toHaveBeenCalledWith('my-day');
    expect(onNavigateCloseDrawer).toHaveBeenCalledTimes(1);
  });

  it('cancels drags and the default menu on the entries', () => {
    renderSidebar();
    const today = screen.getByRole('button', { name: 'Today' });
    // `fireEvent` returns false when a handler cancelled the event, which is what both checks rely
    // on.
    expect(fireEvent.dragStart(today)).toBe(false);
    expect(fireEvent.contextMenu(today)).toBe(false);
  });
});

describe('Matrix, Assigned and Trash', () => {
  // Today is 10 March here, as the task named `yesterday` is due on the 9th. With 2 urgent days
  // the range ends on the 12th, so `yesterday` and `edge` count. `later` is one day too late,
  // `done` is completed and `plain` is not important, which leaves 2.
  it('counts important open tasks due within the urgent days, overdue ones included', () => {
    const tasks = [
      makeTask('yesterday', { important: true, dueDate: '2026-03-09' }),
      makeTask('edge', { important: true, dueDate: '2026-03-12' }),
      makeTask('later', { important: true, dueDate: '2026-03-13' }),
      makeTask('done', { important: true, dueDate: '2026-03-10', completed: true }),
      makeTask('plain', { dueDate: '2026-03-10' }),
    ];
    renderSidebar({ tasks, settings: settingsWith({ eisenhowerUrgentDays: 2 }) });
    expect(screen.getByTestId('sidebar-matrix')).toHaveTextContent('Matrix2');
  });

  // Without a user id the tasks `mine` and `theirs` both count, giving 2. With one, only `mine`
  // does. The completed task is left out in both cases.
  it.each([
    ['signed out, every assigned open task counts', null, 2],
    ['signed in, only the user\'s own', 'me@example.test', 1],
  ])('shows "Assigned to Me" with its count: %s', (_name, currentUserId, count) => {
    const tasks = [
      makeTask('mine', { assigneeUserId: 'me@example.test' }),
      makeTask('theirs', { assigneeUserId: 'pat@example.test' }),
      makeTask('done', { assigneeUserId: 'me@example.test', completed: true }),
    ];
    renderSidebar({ tasks, currentUserId });
    expect(screen.getByTestId('sidebar-assigned')).toHaveTextContent(`Assigned to Me${count}`);
  });

  // Unlike the smart lists that hide when empty, this entry is not kept by its view being open.
  it('removes "Assigned to Me" when its count drops to zero, even while its view is open', () => {
    const { rerender } = renderSidebar({ tasks: [makeTask('t', { assigneeUserId: 'x' })], activeView: { type: 'assigned' } });
    expect(screen.getByTestId('sidebar-assigned')).toHaveAttribute('aria-current', 'page');
    rerender({ tasks: [], activeView: { type: 'assigned' } });
    expect(screen.queryByTestId('sidebar-assigned')).toBeNull();
  });

  // Goes through the three states in turn: empty and closed hides the entry, one trashed task
  // shows it with a count, and empty but open shows it without one.
  it('shows Trash while it holds tasks or is open, with its count only above zero', () => {
    const { rerender } = renderSidebar();
    expect(screen.queryByTestId('sidebar-trash')).toBeNull();
    rerender({ trashedTasks: [makeTask('gone', { deletedAt: '2026-03-01T00:00:00.000Z' })] });
    expect(screen.getByTestId('sidebar-trash')).toHaveTextContent('Trash1');
    rerender({ trashedTasks: [], activeView: { type: 'trash' } });
    // A plain string would match any text containing it, so `Trash0` would pass. The anchored
    // pattern demands the bare word.
    expect(screen.getByTestId('sidebar-trash')).toHaveTextContent(/^Trash$/);
    expect(screen.getByTestId('sidebar-trash')).toHaveAttribute('aria-current', 'page');
  });
});

describe('tags', () => {
  // Makes one open task per name, so repeating a name raises that tag's count: `beta`, `alpha`,
  // `beta` gives beta 2 and alpha 1.
  const tagged = (names: string[]) => names.map((name, i) => makeTask(`t${i}`, { tags: [name] }));

  it('shows no ribbon without tags, and pills by count then name, with counts only above zero', () => {
    const { rerender } = renderSidebar();
    expect(screen.queryByRole('region', { name: 'Tags' })).toBeNull();
    // `defined` exists only as a tag definition and `zulu` only on a completed task. Both
    // therefore count zero, yet they still get a pill; they come last, in order of name and
    // without a number.
    rerender({
      tasks: [...tagged(['beta', 'alpha', 'beta']), makeTask('done', { tags: ['zulu'], completed: true })],
      tags: [{ id: 'def', name: 'defined', color: 'teal', createdAt: '', updatedAt: '' }],
    });
    const pills = within(screen.getByRole('region', { name: 'Tags' })).getAllByRole('button');
    expect(pills.map((pill) => [pill.textContent, pill.getAttribute('title')])).toEqual([
      ['beta2', '#beta (2)'],
      ['alpha1', '#alpha (1)'],
      ['defined', '#defined'],
      ['zulu', '#zulu'],
    ]);
  });

  it('marks the open tag and announces that choosing it again removes the filter', async () => {
    const user = userEvent.setup();
    const { actions, onNavigateCloseDrawer } = renderSidebar({ tasks: tagged(['home']), activeView: { type: 'tag', tagName: 'home' } });
    // The open tag is the only pill in the pressed state, so the role query finds it without
    // knowing its text.
    const pill = within(screen.getByRole('region', { name: 'Tags' })).getByRole('button', { pressed: true });
    expect(pill).toHaveAttribute('title', 'Click to remove #home filter');
    expect(pill).toHaveAttribute('aria-current', 'page');
    await user.click(pill);
    // The pill sends the same tag view as it would for a tag that is not open. What that does to
    // the filter is up to the store action, which is a mock here.
    expect(actions.setActiveView).toHaveBeenCalledWith({ type: 'tag', tagName: 'home' });
    expect(onNavigateCloseDrawer).toHaveBeenCalled();
  });

  // The two rows sit on either side of the limit: five tags are browsed without a filter field,
  // six bring it in.
  it.each([
    [5, false],
    [6, true],
  ])('with %i tags the popover has a filter field: %s', async (count, hasFilter) => {
    const user = userEvent.setup();
    renderSidebar({ tasks: tagged(['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].slice(0, count)) });
    await user.click(screen.getByRole('button', { name: `Browse all ${count} tags` }));
    const popover = screen.getByRole('dialog', { name: 'All tags' });
    // The query returns null for a missing field instead of throwing, so one comparison serves
    // both rows.
    expect(within(popover).queryByRole('searchbox', { name: 'Filter tags' }) !== null).toBe(hasFilter);
    expect(within(popover).getByText(`Tags (${count})`)).toBeInTheDocument();
  });

  it('filters the popover rows, shows "No matching tags", and empties the filter on closing', async () => {
    const user = userEvent.setup();
    const { actions } = renderSidebar({ tasks: tagged(['work', 'home', 'homework', 'garden', 'music', 'travel']) });
    const allTags = screen.getByRole('button', { name: 'Browse all 6 tags' });
    await user.click(allTags);
    // Gives the popover one animation frame before the focus is checked, wrapped in `act` so that
    // React finishes its updates first.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    const filter = screen.getByRole('searchbox', { name: 'Filter tags' });
    expect(filter).toHaveFocus();
    // Spaces and capitals are typed on purpose: the filter must ignore both. It matches anywhere
    // in the name, so `homework` stays along with `home`.
    await user.type(filter, ' HOME ');
    const popover = screen.getByRole('dialog', { name: 'All tags' });
    // Only tag rows have a name starting with `#`, which leaves out the popover's other buttons.
    expect(within(popover).getAllByRole('button', { name: /^#/ }).map((row) => row.textContent)).toEqual(['#home1', '#homework1']);
    await user.clear(filter);
    await user.type(filter, 'zz');
    expect(within(popover).getByText('No matching tags')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing with Escape returns the focus to the button that opened the popover, so keyboard
    // users keep their place.
    expect(allTags).toHaveFocus();
    // Opened again to show that the text `zz` from before is gone. If it had stayed, the `garden`
    // row chosen next would be filtered out.
    await user.click(allTags);
    expect(screen.getByRole('searchbox', { name: 'Filter tags' })).toHaveValue('');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^#garden/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actions.setActiveView).toHaveBeenCalledWith({ type: 'tag', tagName: 'garden' });
  });

  // Puts an element with a known test id on the page and presses Escape. The drawer's backdrop
  // does not hold the popover open, but an open confirm dialog does, so one key press does not
  // close both.
  it.each([
    ['sidebar-backdrop', true],
    ['confirm-dialog', false],
  ])('with "%s" shown, Escape closes the popover: %s', async (id, closes) => {
    const user = userEvent.setup();
    const overlay = document.createElement('div');
    overlay.dataset.testid = id;
    document.body.append(overlay);
    try {
      renderSidebar({ tasks: tagged(['a']) });
      await user.click(screen.getByRole('button', { name: 'Browse all 1 tags' }));
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(screen.queryByRole('dialog', { name: 'All tags' }) === null).toBe(closes);
    } finally {
      // The element was added to the body by hand, so the testing library's cleanup would not
      // remove it and later tests would still find it.
      overlay.remove();
    }
  });

  // The press lands on another control of the sidebar, so it is enough to leave the popover; it
  // need not leave the sidebar.
  it('closes the popover on a press outside it', async () => {
    const user = userEvent.setup();
    renderSidebar({ tasks: tagged(['a']) });
    await user.click(screen.getByRole('button', { name: 'Browse all 1 tags' }));
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The popover stands 8 px to the right of the button: 260 + 8 = 268. From 900 it would start at
  // 908, so it is held at 1000 - 224 - 8 = 768. A top of 700 is lifted to 800 - 320 - 12 = 468. In
  // a window 300 high the same sum gives -32, which is raised to 8. The optional fourth value is
  // the window's height.
  it.each([
    ['beside the button', { right: 260, top: 300 }, { left: 268, top: 300 }],
    ['held inside the right edge', { right: 900, top: 300 }, { left: 1000 - 224 - 8, top: 300 }],
    ['lifted from the bottom edge', { right: 260, top: 700 }, { left: 268, top: 800 - 320 - 12 }],
    ['never above 8 px', { right: 260, top: 200 }, { left: 268, top: 8 }, 300],
  ])('places the popover %s', (_name, button, expected, height = 800) => {
    expect(placeTagPopover(button, { width: 1000, height })).toEqual(expected);
  });
});

describe('search and footer', () => {
  // One field is followed through its whole life, so the call counts below add up from step to
  // step and the order of the steps matters.
  it('shows each key at once and sends the query once typing pauses, clears it on Escape without the page seeing the key, and keeps focus on clear', async () => {
    const user = userEvent.setup();
    // Listens on the window, where a key press arrives unless something stops it on the way. The
    // last check reads from it that no Escape got through.
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      const { actions, rerender } = renderSidebar({ settings: settingsWith({ uiStyle: 'fluent' }) });
      const search = screen.getByRole('searchbox', { name: 'Search tasks' });
      await user.type(search, 'ab');
      expect(search).toHaveValue('ab');
      expect(actions.setSearchQuery).not.toHaveBeenCalled();
      // Exactly one call with `ab` shows that the first key's own pause was restarted by the
      // second and that `a` alone was never sent.
      await vi.waitFor(() => expect(actions.setSearchQuery.mock.calls).toEqual([['ab']]));
      // A query still waiting for its pause is dropped by Escape, never sent after it.
      await user.type(search, 'c');
      await user.keyboard('{Escape}');
      // Waits twice the pause, so a query that Escape had failed to drop would have been sent by
      // now.
      await new Promise((done) => setTimeout(done, SEARCH_PAUSE_MS * 2));
      expect(actions.setSearchQuery.mock.calls).toEqual([['ab']]);
      expect(search).toHaveValue('');
      expect(actions.clearSearch).toHaveBeenCalledTimes(1);
      await user.type(search, 'ab');
      await vi.waitFor(() => expect(actions.setSearchQuery.mock.calls).toEqual([['ab'], ['ab']]));
      // The actions are mocks and change no state, so the test passes in the query that the store
      // would hold after the call.
      rerender({ settings: settingsWith({ uiStyle: 'fluent' }), searchQuery: 'ab' });
      await user.click(screen.getByRole('button', { name: 'Clear search' }));
      expect(search).toHaveFocus();
      await user.keyboard('{Escape}');
      // The first Escape, the clear button and this Escape make three. The button keeps the focus
      // in the field, while Escape gives it up.
      expect(actions.clearSearch).toHaveBeenCalledTimes(3);
      expect(search).not.toHaveFocus();
      expect(pageKeys.mock.calls.map(([event]) => event.key)).not.toContain('Escape');
    } finally {
      // The window is shared by the tests in this file, so the listener is removed even when a
      // check fails.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  it('creates a list from the trimmed name and opens it; blanks do nothing; Escape empties the field', async () => {
    const user = userEvent.setup();
    const { actions, onNavigateCloseDrawer } = renderSidebar();
    const field = screen.getByRole('textbox', { name: 'New list' });
    // Only spaces are entered, so nothing is left after trimming and no list is asked for.
    await user.type(field, '   {Enter}');
    expect(actions.createList).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, '  Groceries  {Enter}');
    expect(field).toHaveValue('');
    expect(actions.createList).toHaveBeenCalledWith({ name: 'Groceries' });
    // The view opens only after the creation has resolved, hence the wait. The id is the one the
    // created list comes back with, not something derived from the typed name.
    await vi.waitFor(() => expect(actions.setActiveView).toHaveBeenCalledWith({ type: 'list', listId: 'new-list' }));
    expect(onNavigateCloseDrawer).toHaveBeenCalled();
    await user.type(field, 'draft{Escape}');
    expect(field).toHaveValue('');
    expect(field).not.toHaveFocus();
  });

  // The field is emptied when Enter is pressed, so a failed creation has to put the name back for
  // the user to try again.
  it('leaves the view alone when a list cannot be created, gives the typed name back and reports why', async () => {
    const user = userEvent.setup();
    const { actions } = renderSidebar();
    const refusal = new Error('input.name cannot be empty');
    // Rejects the next call only; the mock then behaves as before.
    actions.createList.mockRejectedValueOnce(refusal);
    const field = screen.getByRole('textbox', { name: 'New list' });
    await user.type(field, 'Holiday{Enter}');
    // Lets the rejected promise run its handlers inside `act` before anything is checked.
    // Otherwise the checks that nothing was opened would pass too early to mean anything.
    await act(() => Promise.resolve());
    expect(actions.setActiveView).not.toHaveBeenCalled();
    expect(actions.reportChangeFailure).toHaveBeenCalledWith(refusal);
    expect(field).toHaveValue('Holiday');
  });

  // Making a group opens no view, so the mobile drawer must stay open as well.
  it('creates an "Untitled group" without changing the view', async () => {
    const user = userEvent.setup();
    const { actions, onNavigateCloseDrawer } = renderSidebar();
    await user.click(screen.getByRole('button', { name: 'New group' }));
    expect(actions.createGroup).toHaveBeenCalledWith('Untitled group');
    expect(onNavigateCloseDrawer).not.toHaveBeenCalled();
  });

  // The default style shows none of the three optional regions and the other style shows all of
  // them. A donation takes away the support button alone. The fields for a new list and a new
  // group are there in every row.
  it.each<[string, Partial<AppSettings>, { search: boolean; support: boolean; bottom: boolean }]>([
    ['the default style', {}, { search: false, support: false, bottom: false }],
    ['another style', { uiStyle: 'fluent' }, { search: true, support: true, bottom: true }],
    ['another style after a donation', { uiStyle: 'fluent', hasDonated: true }, { search: true, support: false, bottom: true }],
  ])('shows in %s the regions it has', (_name, patch, shown) => {
    renderSidebar({ settings: settingsWith(patch) });
    expect(screen.queryByTestId('search-input') !== null).toBe(shown.search);
    expect(screen.queryByRole('button', { name: 'Support To Do' }) !== null).toBe(shown.support);
    expect(screen.queryByTestId('settings-btn') !== null).toBe(shown.bottom);
    expect(screen.getByTestId('new-list-input')).toBeInTheDocument();
    expect(screen.getByTestId('new-group-btn')).toBeInTheDocument();
  });

  // Two labels depend on the setup: the dark theme makes the mode button offer light, and being in
  // the drawer makes the collapse button say `Close sidebar`.
  it('wires the bottom row: settings, theme mode and collapse, named for the drawer', async () => {
    const user = userEvent.setup();
    const { actions, onToggleCollapse, onNavigateCloseDrawer } = renderSidebar(
      { settings: settingsWith({ uiStyle: 'fluent' }), resolvedDark: true },
      { isMobileDrawer: true },
    );
    await user.click(screen.getByTestId('settings-btn'));
    await user.click(screen.getByRole('button', { name: 'Switch to light mode' }));
    await user.click(screen.getByRole('button', { name: 'Close sidebar' }));
    await user.click(screen.getByRole('button', { name: 'Support To Do' }));
    expect(actions.setSettingsOpen).toHaveBeenCalledWith(true);
    expect(actions.toggleQuickThemeMode).toHaveBeenCalled();
    expect(onToggleCollapse).toHaveBeenCalled();
    expect(actions.setSupportOpen).toHaveBeenCalledWith(true);
    // Only the support button counts as navigation.
    expect(onNavigateCloseDrawer).toHaveBeenCalledTimes(1);
  });

  // The two attributes say the same thing in opposite senses, so `data-collapsed` is true while
  // `aria-expanded` is false. Both are compared as strings.
  it('exposes the root as an expanded or collapsed navigation region', () => {
    renderSidebar({}, { collapsed: true });
    const root = screen.getByRole('region', { name: 'Primary navigation' });
    expect(root).toHaveAttribute('id', 'sidebar');
    expect(root).toHaveAttribute('data-collapsed', 'true');
    expect(root).toHaveAttribute('aria-expanded', 'false');
  });
});
