// The list header with plain inputs and recorded operations: what each view shows, the rename
// with the emoji picker, and the toolbar's menus with their entries, writes and closing rules.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeList } from '../../../../../tests/support/storeFixtures';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { SharedListMember, SmartListPref, TaskList } from '../../../../shared/types';
import type { ActiveViewMeta } from '../../store/types';
import { ListHeader, type ListHeaderProps } from './ListHeader';

// Vitest hoists this call above the imports, so the header gets the stub although its import
// stands earlier in the text. The stub keeps what the tests rely on: a dialog named "About" and a
// button that calls `onClose`.
vi.mock('../shell/AboutModal', () => ({
  AboutModal: ({ onClose }: { onClose: () => void }) => (
    <div role="dialog" aria-label="About">
      <button type="button" onClick={onClose}>
        Close about
      </button>
    </div>
  ),
}));

/**
 * A fixed day handed in as `localToday`, so the date expected in My Day does not depend on the
 * clock of the machine.
 */
const TODAY = '2026-12-21';
/**
 * A style in which the header draws its toolbar. It is the default in `makeProps` because the menu
 * tests need the toolbar, while 'velmora-modern' is used where it has to be absent.
 */
const CLASSIC = 'win95';

/**
 * Builds the view of a custom list. The title is taken from the list's own name, so the two cannot
 * disagree in a test.
 */
function listMeta(list: TaskList, prefs: Partial<SmartListPref> = {}): ActiveViewMeta {
  return makeViewMeta({ title: list.name, customList: list }, prefs);
}

/**
 * Gives a full set of props with fresh mocks on each call, so no recorded calls leak between
 * tests. `over` is spread last and wins over the defaults.
 */
function makeProps(meta: ActiveViewMeta, over: Partial<ListHeaderProps> = {}): ListHeaderProps {
  // A factory instead of one shared mock: each operation needs its own call record. The mocks
  // return a resolved promise, so code that awaits or chains on an operation works as with a real
  // one.
  const later = () => vi.fn(() => Promise.resolve(undefined));
  return {
    activeMeta: meta,
    localToday: TODAY,
    taskCount: 2,
    completedCount: 0,
    completedStepsCount: 0,
    suggestionsOpen: false,
    aiOpen: false,
    confirmBeforeDeleting: true,
    showSidebarToggle: false,
    activeUiStyle: CLASSIC,
    viewLayout: 'list',
    onChangeViewLayout: vi.fn(),
    onToggleSuggestions: vi.fn(),
    onToggleAi: vi.fn(),
    onUpdateViewPrefs: later(),
    onSelectUiStyle: later(),
    onSelectColorPalette: later(),
    onChangeThemeMode: later(),
    onUpdateList: later(),
    onDuplicateList: later(),
    onResetChecklist: later(),
    onDeleteList: later(),
    onOpenSettings: vi.fn(),
    onShareList: vi.fn(),
    onJoinSharedList: vi.fn(),
    onAddListBrief: vi.fn(),
    onAddSection: vi.fn(),
    onRequestConfirm: vi.fn(),
    onOpenSidebar: vi.fn(),
    onChangeFailure: vi.fn(),
    ...over,
  };
}

/**
 * `rerender` merges its argument over the props of the first render, not over those of the
 * previous rerender. An override from one rerender is therefore gone in the next, while anything
 * given in `over` stays. The mocks remain the same objects, so `props` keeps recording across
 * rerenders.
 */
function renderHeader(meta: ActiveViewMeta, over: Partial<ListHeaderProps> = {}) {
  const props = makeProps(meta, over);
  const view = render(<ListHeader {...props} />);
  return { props, rerender: (next: Partial<ListHeaderProps>) => view.rerender(<ListHeader {...props} {...next} />) };
}

/**
 * The user id is built from role and name, for example "owner-Ann", so members of one list need
 * different pairs to get different ids.
 */
const member = (role: SharedListMember['role'], displayName: string | null, email: string | null = null): SharedListMember => ({
  userId: `${role}-${displayName}`,
  displayName,
  email,
  role,
  joinedAt: '',
});

/**
 * Returns the complete text for comparison with `toBe`. `toHaveTextContent` with a string would
 * accept a mere part, and "2 tasks" would also pass while the hidden count is still shown.
 */
const subtitle = () => screen.getByTestId('list-subtitle').textContent;
const title = () => screen.getByTestId('list-title');

afterEach(() => {
  // Testing Library removes the containers it rendered itself, but not elements a test appends to
  // the body. Those carry `data-guard` and are removed here, or a leftover confirm dialog would
  // still be found by the tests that follow.
  document.querySelectorAll('[data-guard]').forEach((element) => element.remove());
});

describe('what the header shows', () => {
  // The emoji moves to the icon only when some text is left for the title: "🛒 Groceries" splits
  // into icon and "Groceries", while "🛒" alone stays the title, which would otherwise be blank.
  // The accessible name follows the shortened title.
  it.each<[string, TaskList, string, string | null, boolean]>([
    ['an emoji-only name as the title and no icon', makeList('l', { name: '🛒' }), '🛒', 'Rename 🛒', false],
    ['a name without emoji with the list icon', makeList('l', { name: 'Errands' }), 'Errands', 'Rename Errands', true],
    ['a leading emoji as the icon and the rest as title', makeList('l', { name: '🛒 Groceries' }), 'Groceries', 'Rename Groceries', true],
  ])('shows %s', (_name, list, text, label, hasIcon) => {
    renderHeader(listMeta(list));
    expect(title()).toHaveTextContent(text);
    expect(title()).toHaveAccessibleName(label!);
    expect(screen.queryByTestId('list-view-icon') !== null).toBe(hasIcon);
  });

  it.each<[string, number, string]>([
    ['no task', 0, '0 tasks'],
    ['one task', 1, '1 task'],
    ['two tasks', 2, '2 tasks'],
  ])('counts %s', (_name, taskCount, expected) => {
    renderHeader(makeViewMeta({ title: 'Important', smartListId: 'important' }), { taskCount });
    expect(subtitle()).toBe(expected);
  });

  it('shows the date in My Day and the search note in search, with no toolbar in search in any style', () => {
    const { rerender } = renderHeader(makeViewMeta({ title: 'Today', smartListId: 'my-day' }));
    expect(screen.getByTestId('my-day-date-subtitle')).toHaveTextContent(/December 21/);
    // A day that cannot be read as a date is expected to appear unchanged rather than as an
    // invalid date or an error.
    rerender({ activeMeta: makeViewMeta({ title: 'Today', smartListId: 'my-day' }), localToday: 'not a day' });
    expect(screen.getByTestId('my-day-date-subtitle')).toHaveTextContent('not a day');
    // The style is still the classic one, which shows the toolbar in other views, so its absence
    // below comes from the search view.
    rerender({ activeMeta: makeViewMeta({ title: 'Search results for "milk"', isSearch: true, searchQuery: ' milk ' }) });
    expect(subtitle()).toBe('Searching across all lists');
    expect(screen.getByRole('heading', { name: 'Search results for "milk"' })).toBeInTheDocument();
    expect(screen.queryByTestId('list-header-toolbar')).toBeNull();
  });

  // The total is open plus completed items. 2 open and 1 completed give 1 of 3, shown as 33%. 7
  // open and 1 completed give 12.5%, which has to round up to 13%. With no items there is no ratio
  // to show, so the bar is left out.
  it.each<[string, number, number, string, string | null]>([
    ['no items', 0, 0, '0 items', null],
    ['one of three checked', 2, 1, '1 of 3 checked', '33%'],
    ['one of eight checked', 7, 1, '1 of 8 checked', '13%'],
  ])('shows a checklist with %s', (_name, taskCount, completedCount, text, percent) => {
    renderHeader(listMeta(makeList('l', { name: 'Packing', isChecklist: true })), { taskCount, completedCount });
    expect(subtitle()).toBe(text);
    expect(screen.getByTestId('list-checklist-badge')).toHaveTextContent('Reusable');
    if (percent === null) {
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByTestId('checklist-reset-btn')).toBeNull();
      return;
    }
    const bar = screen.getByRole('progressbar', { name: 'Checklist progress' });
    // The bar reports item counts, not the percentage: for the first row with progress the value
    // is 1 and the maximum 3.
    expect(bar).toHaveAttribute('aria-valuenow', String(completedCount));
    expect(bar).toHaveAttribute('aria-valuemax', String(taskCount + completedCount));
    expect(screen.getByTestId('checklist-progress-percent')).toHaveTextContent(percent);
  });

  it('resets a checklist with checked steps only, in every style', async () => {
    const list = makeList('l', { isChecklist: true });
    // `completedCount` stays 0, so the three checked steps alone must bring up the reset button.
    // This style has no header toolbar, which means the button cannot depend on the toolbar being
    // drawn.
    const { props } = renderHeader(listMeta(list), { completedStepsCount: 3, activeUiStyle: 'velmora-modern' });
    await userEvent.click(screen.getByTestId('checklist-reset-btn'));
    expect(props.onResetChecklist).toHaveBeenCalledWith('l');
  });

  it('offers the hidden completed tasks outside the Completed list and the trash, and shows them on a click', async () => {
    const meta = makeViewMeta({ title: 'Important', smartListId: 'important' });
    const { props, rerender } = renderHeader(meta, { completedCount: 2 });
    // The hidden count is a button inside the subtitle, so its words are part of the text compared
    // here.
    expect(subtitle()).toBe('2 tasks · 2 completed hidden');
    await userEvent.click(screen.getByRole('button', { name: '2 completed hidden' }));
    expect(props.onUpdateViewPrefs).toHaveBeenCalledWith('important', { showCompleted: true });
    // `completedCount` is still 2 in this and the following rerenders, because it was given to the
    // first render. The note disappears because of the preference or the view, not because the
    // count changed.
    rerender({ activeMeta: makeViewMeta({ smartListId: 'important' }, { showCompleted: true }) });
    expect(subtitle()).toBe('2 tasks');
    rerender({ activeMeta: makeViewMeta({ smartListId: 'completed' }) });
    expect(subtitle()).toBe('2 tasks');
    rerender({ activeMeta: makeViewMeta({ title: 'Trash', isTrash: true }) });
    expect(subtitle()).toBe('2 tasks');
  });

  // The count appears for three member records but is not expected for the owner alone. On the
  // member's side the badge names the owner. An empty display name falls back to the e-mail, and
  // without an owner record the text is the general "Shared with you".
  it.each<[string, Partial<TaskList>, string]>([
    ['the owner alone', { isShared: true, sharedMembers: [member('owner', 'Ann')] }, 'Shared'],
    ['three member records', { isShared: true, sharedMembers: [member('owner', 'Ann'), member('member', 'Bo'), member('member', 'Cy')] }, 'Shared · 3'],
    ['a member without an owner record', { memberRole: 'member', sharedMembers: [member('member', 'Bo')] }, 'Shared with you'],
    ['a member with the owner by e-mail', { memberRole: 'member', sharedMembers: [member('owner', '', 'ann@example.com')] }, 'Shared by ann@example.com'],
  ])('shows the sharing badge for %s and opens the share dialog', async (_name, over, text) => {
    const { props } = renderHeader(listMeta(makeList('l', over)));
    const badge = screen.getByTestId('list-share-badge');
    expect(badge).toHaveTextContent(text);
    await userEvent.click(badge);
    expect(props.onShareList).toHaveBeenCalledWith('l');
  });

  it('shows the toolbar outside the default style only, and the sidebar toggle in both', async () => {
    const meta = makeViewMeta({ smartListId: 'tasks' });
    const { props, rerender } = renderHeader(meta, { showSidebarToggle: true });
    expect(screen.getByTestId('list-header-toolbar')).toBeInTheDocument();
    // `showSidebarToggle` carries over from the first render, so this rerender changes the style
    // alone. The toggle clicked below therefore has to be drawn outside the toolbar.
    rerender({ activeUiStyle: 'velmora-modern' });
    expect(screen.queryByTestId('list-header-toolbar')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Toggle navigation sidebar' }));
    expect(props.onOpenSidebar).toHaveBeenCalled();
  });
});

describe('renaming a list', () => {
  const groceries = makeList('g', { name: 'Groceries' });
  // Looks the input up again on each call, since it exists only during a rename. It throws when no
  // rename is open, which is why the checks for a closed rename use `queryByRole`.
  const field = () => screen.getByRole('textbox', { name: 'Rename list' }) as HTMLInputElement;

  // Opens the rename by a click on the title, the way a user does, and passes on the props and
  // `rerender` of the render.
  async function startRename(list = groceries) {
    const rendered = renderHeader(listMeta(list));
    await userEvent.click(title());
    return rendered;
  }

  it('starts with the whole name selected and saves the trimmed draft once for Enter then a blur', async () => {
    const { props } = await startRename();
    expect(field()).toHaveFocus();
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 'Groceries'.length]);
    // Kept in a variable because Enter removes the input from the page, and `field()` would throw
    // at the blur below. That blur checks that the end of the rename does not send the name a
    // second time.
    const input = field();
    await userEvent.clear(input);
    await userEvent.type(input, '  Food  {Enter}');
    act(() => input.blur());
    expect(props.onUpdateList).toHaveBeenCalledExactlyOnceWith('g', { name: 'Food' });
    expect(screen.queryByRole('textbox', { name: 'Rename list' })).toBeNull();
  });

  // An empty `typing` leaves the name as it is. The other string holds Control, presses "a" to
  // select the whole name, releases Control and types three blanks over it, so the draft is blank
  // after trimming.
  it.each([
    ['an unchanged name', ''],
    ['a blank name', '{Control>}a{/Control}   '],
  ])('sends nothing for %s', async (_name, typing) => {
    const { props } = await startRename();
    if (typing) await userEvent.type(field(), typing);
    await userEvent.keyboard('{Enter}');
    expect(props.onUpdateList).not.toHaveBeenCalled();
    expect(title()).toHaveTextContent('Groceries');
  });

  it('cancels on Escape without the page seeing the key', async () => {
    const { props } = await startRename();
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      // The extra letter makes the draft differ from the stored name. The missing save below then
      // proves that Escape cancelled, not that there was nothing to save.
      await userEvent.type(field(), 'x');
      // The typed letter may reach the window listener like any ordinary key, so its calls are
      // cleared before the Escape that matters.
      pageKeys.mockClear();
      fireEvent.keyDown(field(), { key: 'Escape' });
      expect(pageKeys).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, since the tests of this file share one window and
      // the listener would otherwise stay on it.
      window.removeEventListener('keydown', pageKeys);
    }
    expect(props.onUpdateList).not.toHaveBeenCalled();
    expect(title()).toHaveTextContent('Groceries');
  });

  it('puts a picked emoji in front, swaps it for a second one, and keeps the field focused throughout', async () => {
    const { props } = await startRename();
    const emojiButton = screen.getByRole('button', { name: 'Add emoji' });
    await userEvent.click(emojiButton);
    expect(emojiButton).toHaveAttribute('aria-expanded', 'true');
    // Opening the picker must not take the focus from the field, because a blur can end the rename
    // and save it.
    expect(field()).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Insert 🛒' }));
    expect(field()).toHaveValue('🛒 Groceries');
    expect(screen.queryByRole('dialog', { name: 'Choose an emoji' })).toBeNull();
    expect(field()).toHaveFocus();
    await userEvent.click(emojiButton);
    await userEvent.click(screen.getByRole('button', { name: 'Insert 🍎' }));
    // The second pick replaces the emoji in front. Plain insertion would have given "🍎 🛒
    // Groceries".
    expect(field()).toHaveValue('🍎 Groceries');
    await userEvent.keyboard('{Enter}');
    expect(props.onUpdateList).toHaveBeenCalledWith('g', { name: '🍎 Groceries' });
  });

  it('does not save while the focus moves into the picker, and saves when it leaves the rename area', async () => {
    // The name is an emoji and nothing else, so a pick has no remaining text to stand in front of.
    const { props } = await startRename(makeList('g', { name: '🛒' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add emoji' }));
    await userEvent.click(screen.getByRole('textbox', { name: 'Search emojis' }));
    // The search box took the focus from the field, but it belongs to the rename area, so this
    // blur must not count as leaving.
    expect(props.onUpdateList).not.toHaveBeenCalled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search emojis' }), 'rocket{Enter}');
    // The old emoji is replaced and the separating blank is kept, ready for more typing. The save
    // below trims it, so "🚀 " is stored as "🚀".
    expect(field()).toHaveValue('🚀 ');
    expect(field()).toHaveFocus();
    act(() => field().blur());
    expect(props.onUpdateList).toHaveBeenCalledExactlyOnceWith('g', { name: '🚀' });
  });

  it('gives the focus back to the field when the picker asks to close', async () => {
    await startRename();
    await userEvent.click(screen.getByRole('button', { name: 'Add emoji' }));
    const search = screen.getByRole('textbox', { name: 'Search emojis' });
    await userEvent.click(search);
    // Escape in the search box closes the picker alone. The rename goes on, which the check for
    // the focused field shows, since `field()` would throw if the rename had ended too.
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Choose an emoji' })).toBeNull();
    expect(field()).toHaveFocus();
  });

  it('drops the rename when the view changes', async () => {
    const { props, rerender } = await startRename();
    // The header stays mounted across views, so an open rename has to be dropped explicitly.
    // Otherwise its field would remain in a view that has no list to rename.
    rerender({ activeMeta: makeViewMeta({ smartListId: 'important' }) });
    expect(screen.queryByRole('textbox', { name: 'Rename list' })).toBeNull();
    expect(props.onUpdateList).not.toHaveBeenCalled();
  });
});

describe('the toolbar menus', () => {
  // Clicks the button and returns the menu it opened. The menu must be closed beforehand, since a
  // click on the button of an open menu closes it and the lookup would then throw. The sort menu
  // is the one whose name differs from that of its button.
  const openMenu = async (name: string) => {
    await userEvent.click(screen.getByRole('button', { name }));
    return screen.getByRole('menu', { name: name === 'Sort' ? 'Sort options' : name });
  };
  // The prefix match also finds roles such as `menuitemcheckbox`, so switches are listed along
  // with plain entries, in document order and without separators. The text includes any badge
  // inside an entry.
  const labels = (menu: HTMLElement) => Array.from(menu.querySelectorAll('[role^="menuitem"]')).map((item) => item.textContent);

  it('sorts: a new field at its default direction, the same field flipped, Order and Remove sort, each closing the menu', async () => {
    const { props, rerender } = renderHeader(makeViewMeta({ smartListId: 'tasks' }, { sortField: 'dueDate', sortDirection: 'asc' }));
    expect(screen.getByTestId('sort-menu-btn')).toHaveAttribute('data-marked');
    let menu = await openMenu('Sort');
    // The icon in this row is the check mark of the active sort field. The unsorted test below
    // relies on the same sign and expects no icon in the whole menu.
    expect(within(menu).getByTestId('sort-option-dueDate').querySelector('svg')).not.toBeNull();
    await userEvent.click(within(menu).getByText('Creation date'));
    // A newly chosen field starts in its own direction, descending for the creation date, and does
    // not take over the ascending order of the due date.
    expect(props.onUpdateViewPrefs).toHaveBeenLastCalledWith('tasks', { sortField: 'createdAt', sortDirection: 'desc' });
    expect(screen.queryByRole('menu')).toBeNull();
    // The mocks store nothing, so the written preference has to be handed back as a prop. Without
    // this the next click would again count as choosing a new field.
    rerender({ activeMeta: makeViewMeta({ smartListId: 'tasks' }, { sortField: 'createdAt', sortDirection: 'desc' }) });
    await userEvent.click(within(await openMenu('Sort')).getByText('Creation date'));
    expect(props.onUpdateViewPrefs).toHaveBeenLastCalledWith('tasks', { sortField: 'createdAt', sortDirection: 'asc' });
    // The props still say descending, because the flip above was only recorded. The entry
    // therefore reads "Order: Descending", and a click on it writes the direction without the
    // field.
    menu = await openMenu('Sort');
    await userEvent.click(within(menu).getByText('Order: Descending'));
    expect(props.onUpdateViewPrefs).toHaveBeenLastCalledWith('tasks', { sortDirection: 'asc' });
    await userEvent.click(within(await openMenu('Sort')).getByText('Remove sort'));
    // Removing the sort writes the field 'manual' and puts the direction back to ascending, so no
    // descending order is left behind.
    expect(props.onUpdateViewPrefs).toHaveBeenLastCalledWith('tasks', { sortField: 'manual', sortDirection: 'asc' });
  });

  it('checks no row and offers neither Order nor Remove sort while unsorted', async () => {
    renderHeader(makeViewMeta({ smartListId: 'tasks' }));
    expect(screen.getByTestId('sort-menu-btn')).not.toHaveAttribute('data-marked');
    const menu = await openMenu('Sort');
    expect(labels(menu)).toEqual(['Importance', 'Due date', 'Added to My Day', 'Alphabetically', 'Creation date']);
    expect(menu.querySelectorAll('svg')).toHaveLength(0);
  });

  // Rows differ by what the view can do. Entries that act on a list appear for custom lists only,
  // a member gets no delete entry, and views without a custom list offer to join a shared list
  // instead. The Completed list and the trash also lack the switch for completed tasks.
  it.each<[string, ActiveViewMeta, string[]]>([
    [
      'a custom list',
      listMeta(makeList('l', { brief: 'Notes' })),
      ['Rename list', 'Duplicate list', 'Edit list notes', 'Add section', 'Reusable checklist', 'Show completed tasks', 'Share list', 'Delete list', 'Settings', 'About'],
    ],
    [
      'a list shared with the user, which they may leave but not delete',
      listMeta(makeList('l', { memberRole: 'member', isShared: true })),
      ['Rename list', 'Duplicate list', 'Add list notes', 'Add section', 'Reusable checklist', 'Show completed tasks', 'Shared list info', 'Settings', 'About'],
    ],
    ['the built-in list', makeViewMeta({ smartListId: 'tasks' }), ['Show completed tasks', 'Join a shared list', 'Settings', 'About']],
    ['a tag view', makeViewMeta({ tagName: 'home' }), ['Show completed tasks', 'Join a shared list', 'Settings', 'About']],
    ['the Completed list', makeViewMeta({ smartListId: 'completed' }), ['Join a shared list', 'Settings', 'About']],
    ['the trash', makeViewMeta({ isTrash: true }), ['Join a shared list', 'Settings', 'About']],
  ])('offers in %s its entries', async (_name, meta, expected) => {
    renderHeader(meta);
    const menu = await openMenu('List options');
    // Badge and label run together in the text, so the badge is cut from the end: "Shared list
    // infoShared with you" becomes "Shared list info". The pattern is anchored, so the "Shared" at
    // the start of that label stays.
    expect(labels(menu).map((text) => text?.replace(/(Shared with you|Shared)$/, ''))).toEqual(expected);
    const separators = within(menu).queryAllByRole('separator');
    // Separators stand between groups of entries, so there must be fewer of them than entries. A
    // menu of three entries has room for two at most.
    expect(separators.length).toBeLessThan(expected.length);
  });

  it('offers neither the layout switch nor the sort in the trash', () => {
    renderHeader(makeViewMeta({ isTrash: true }));
    expect(screen.queryByRole('group', { name: 'View layout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sort' })).toBeNull();
    expect(screen.getByRole('button', { name: 'List options' })).toBeInTheDocument();
  });

  // The number is that of the completed tasks when there are any, not a sum: 2 tasks and 5 steps
  // give 2, not 7. The steps are counted only when no task is completed. These lists are not
  // checklists, so the entry depends on the counts alone.
  it.each<[string, number, number, string | null]>([
    ['two tasks and five steps', 2, 5, 'Reset checked items (2)'],
    ['five steps only', 0, 5, 'Reset checked items (5)'],
    ['nothing checked', 0, 0, null],
  ])('shows the reset entry for %s, checklist or not', async (_name, completedCount, completedStepsCount, expected) => {
    const { props } = renderHeader(listMeta(makeList('l')), { completedCount, completedStepsCount });
    const menu = await openMenu('List options');
    const reset = labels(menu).find((text) => text?.startsWith('Reset'));
    // `find` gives undefined when there is no such entry, which is turned into null to match the
    // expected value of the last row.
    expect(reset ?? null).toBe(expected);
    if (!expected) return;
    await userEvent.click(within(menu).getByText(expected));
    expect(props.onResetChecklist).toHaveBeenCalledWith('l');
  });

  it('keeps the menu open for the checklist switch, which shows the completed tasks when it turns on', async () => {
    const { props, rerender } = renderHeader(listMeta(makeList('l')));
    const menu = await openMenu('List options');
    const toggle = within(menu).getByRole('menuitemcheckbox', { name: 'Reusable checklist' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    // Turning the switch on also shows the completed tasks, so checked items stay visible. Turning
    // it off below writes `isChecklist` alone and leaves that choice untouched.
    expect(props.onUpdateList).toHaveBeenLastCalledWith('l', { isChecklist: true, showCompleted: true });
    // The new list object has the same id, so this is not a change of view, and the menu has to
    // stay open through the update.
    rerender({ activeMeta: listMeta(makeList('l', { isChecklist: true })) });
    const on = screen.getByRole('menuitemcheckbox', { name: 'Reusable checklist' });
    expect(on).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(on);
    expect(props.onUpdateList).toHaveBeenLastCalledWith('l', { isChecklist: false });
    expect(screen.getByRole('menu', { name: 'List options' })).toBeInTheDocument();
  });

  it.each<[string, Partial<TaskList>, string, string | null]>([
    ['a member', { memberRole: 'member' }, 'Shared list info', 'Shared with you'],
    ['the owner of a shared list', { isShared: true }, 'Manage sharing', 'Shared'],
    ['an unshared list', {}, 'Share list', null],
  ])('names the share entry for %s and opens the share dialog', async (_name, over, label, badge) => {
    const { props } = renderHeader(listMeta(makeList('l', over)));
    const menu = await openMenu('List options');
    const entry = within(menu).getByTestId('list-option-share');
    // The badge follows the label without a blank in the text, as in "Manage sharingShared". A
    // null badge adds nothing.
    expect(entry).toHaveTextContent(`${label}${badge ?? ''}`);
    await userEvent.click(entry);
    expect(props.onShareList).toHaveBeenCalledWith('l');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('asks before deleting when the setting says so, and deletes at once otherwise', async () => {
    const list = makeList('l', { name: 'Errands' });
    const { props, rerender } = renderHeader(listMeta(list));
    await userEvent.click(within(await openMenu('List options')).getByText('Delete list'));
    expect(props.onDeleteList).not.toHaveBeenCalled();
    // The mocked `onRequestConfirm` shows no dialog, so the request is taken from its first call
    // and its `onConfirm` is run by hand, as a press on Delete would do.
    const request = vi.mocked(props.onRequestConfirm).mock.calls[0][0];
    expect(request).toMatchObject({
      title: 'Delete list',
      message: '"Errands" and all its tasks will be permanently deleted.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    await request.onConfirm();
    expect(props.onDeleteList).toHaveBeenCalledWith('l');
    rerender({ confirmBeforeDeleting: false });
    await userEvent.click(within(await openMenu('List options')).getByText('Delete list'));
    // The first call came from `onConfirm` above and the second straight from the menu. The count
    // of confirm requests staying at 1 shows that the setting was followed.
    expect(props.onDeleteList).toHaveBeenCalledTimes(2);
    expect(props.onRequestConfirm).toHaveBeenCalledTimes(1);
  });

  it('runs the list entries through their operations and opens the About dialog', async () => {
    const { props } = renderHeader(listMeta(makeList('l')));
    // `as const` keeps each row a pair of label and mock. Without it the rows would be arrays of a
    // mixed type, and neither half could be used without a cast.
    for (const [label, operation] of [
      ['Duplicate list', props.onDuplicateList],
      ['Add list notes', props.onAddListBrief],
      ['Add section', props.onAddSection],
      ['Settings', props.onOpenSettings],
    ] as const) {
      // The menu is opened anew for each entry, because choosing one closes it.
      await userEvent.click(within(await openMenu('List options')).getByText(label));
      expect(operation).toHaveBeenCalled();
    }
    await userEvent.click(within(await openMenu('List options')).getByText('Rename list'));
    expect(screen.getByRole('textbox', { name: 'Rename list' })).toHaveFocus();
    // Ends the rename before the next menu is opened. The name is unchanged, so nothing is
    // written.
    act(() => screen.getByRole('textbox', { name: 'Rename list' }).blur());
    await userEvent.click(within(await openMenu('List options')).getByText('About'));
    await userEvent.click(screen.getByRole('button', { name: 'Close about' }));
    expect(screen.queryByRole('dialog', { name: 'About' })).toBeNull();
  });

  it('writes the layout, the toggles and the appearance choices', async () => {
    // The layout in the default props is 'list', and `suggestionsOpen` is set here, so the pressed
    // states below reflect props and not earlier clicks.
    const { props } = renderHeader(makeViewMeta({ smartListId: 'my-day' }), { suggestionsOpen: true });
    const layouts = screen.getByRole('group', { name: 'View layout' });
    expect(within(layouts).getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Grid', 'List', 'Board']);
    expect(within(layouts).getByRole('button', { name: 'List' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(layouts).getByRole('button', { name: 'Board' }));
    expect(props.onChangeViewLayout).toHaveBeenCalledWith('board');
    expect(screen.getByRole('button', { name: 'Suggestions' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Suggestions' }));
    await userEvent.click(screen.getByRole('button', { name: 'AI' }));
    expect(props.onToggleSuggestions).toHaveBeenCalled();
    expect(props.onToggleAi).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Appearance' }));
    await userEvent.click(screen.getByTestId('theme-swatch-red'));
    await userEvent.click(screen.getByTestId('ui-style-chip-macos'));
    // The color theme is written to the preferences of the view, with its id, while the interface
    // style goes through an operation of its own that takes no view.
    expect(props.onUpdateViewPrefs).toHaveBeenCalledWith('my-day', { themeId: 'red' });
    expect(props.onSelectUiStyle).toHaveBeenCalledWith('macos');
    // The appearance panel stays open after both choices, unlike the sort menu, so several looks
    // can be tried in a row.
    expect(screen.getByRole('dialog', { name: 'List themes' })).toBeInTheDocument();
  });

  it('holds one menu at a time: a second click, a press outside, Escape and a change of view close it', async () => {
    const meta = makeViewMeta({ smartListId: 'tasks' });
    const { rerender } = renderHeader(meta);
    await openMenu('Sort');
    // Opened while the sort menu is still up. The check for a single menu shows that it replaced
    // the other one.
    await openMenu('List options');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'List options' }));
    expect(screen.queryByRole('menu')).toBeNull();

    await openMenu('List options');
    // A mouse press without a click has to be enough to close the menu, and the subtitle lies
    // outside it.
    fireEvent.mouseDown(screen.getByTestId('list-subtitle'));
    expect(screen.queryByRole('menu')).toBeNull();

    await openMenu('List options');
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      // The key is sent to the body, not to the menu, so the menu must react wherever the focus
      // is. It also has to stop the event before it bubbles to the window, where the listener
      // above stands for shortcuts of the page.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(pageKeys).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', pageKeys);
    }
    expect(screen.queryByRole('menu')).toBeNull();

    await openMenu('List options');
    // The other closing cases come from the user. This one comes from the props alone, since
    // entries made for the old view must not act on the new one.
    rerender({ activeMeta: makeViewMeta({ smartListId: 'important' }) });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('leaves Escape to the confirm dialog while it is shown', async () => {
    renderHeader(makeViewMeta({ smartListId: 'tasks' }));
    await openMenu('List options');
    const dialog = document.createElement('div');
    // The id is what marks this plain element as the confirm dialog, with no real dialog rendered.
    // It sits directly in the body, outside the container of the header, so `data-guard` is set
    // for the cleanup in `afterEach`.
    dialog.id = 'confirm-dialog';
    dialog.dataset.guard = '';
    document.body.append(dialog);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // One press of Escape should close one layer. The menu beneath has to stay open while the
    // dialog is there to take the key.
    expect(screen.getByRole('menu', { name: 'List options' })).toBeInTheDocument();
  });
});
