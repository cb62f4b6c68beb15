/*
 * Renders TaskCard into a test DOM and checks what a user meets there: which badges show and in
 * what order, how the controls are named, and which callback each click, key, right-click or drag
 * reaches. Most tests go through renderCard, which supplies spies for the required callbacks and
 * returns the card element together with them, so a test acts on the element and then reads the
 * spies. A recurring check is that controls inside the card do their own work without also
 * selecting it. Only the focus button test builds its own tree, because it needs a context
 * provider around the card.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import type { SharedListMember, Task } from '../../../../shared/types';
import { FocusContext, type FocusContextValue } from '../focus/focusContext';
import { TaskCard, type TaskCardProps } from './TaskCard';

/**
 * Passed as localToday, so due today and My Day are decided by comparing with this string and not
 * with the clock of the machine running the tests.
 */
const TODAY = '2026-03-10';

/**
 * Overrides are spread last, so a test replaces just the props it is about. The returned props
 * hold the very spies the card received, which is what lets a test assert on props.onSelect and
 * the others.
 */
function renderCard(task: Task, over: Partial<TaskCardProps> = {}) {
  const props: TaskCardProps = {
    task,
    localToday: TODAY,
    isSelected: false,
    showListBadge: false,
    listName: null,
    showMyDayBadge: true,
    canDrag: false,
    onSelect: vi.fn(),
    onToggleComplete: vi.fn(),
    onToggleImportant: vi.fn(),
    onContextMenu: vi.fn(),
    ...over,
  };
  // Sits on a wrapper around the card and records context menu events that bubble out of it; the
  // right-click test expects none.
  const onOuterContextMenu = vi.fn();
  const view = render(
    <div onContextMenu={onOuterContextMenu}>
      <TaskCard {...props} />
    </div>,
  );
  // The lookup goes by task id and throws when two cards with the same id are mounted, so a test
  // that renders the same id twice has to unmount the first view before calling renderCard again.
  const card = screen.getByTestId(`task-item-${task.id}`);
  // The badge row is looked up at each call instead of once here, so it reflects the current DOM.
  // It gives null when the card drew no row.
  return { props, card, view, onOuterContextMenu, badges: () => screen.queryByTestId(`task-badges-${task.id}`) };
}

/**
 * Name resolution reads just the three arguments; role and joinedAt are there to satisfy the type.
 */
const member = (userId: string, displayName: string | null, email: string | null): SharedListMember => ({
  userId,
  displayName,
  email,
  role: 'member',
  joinedAt: '',
});

describe('TaskCard badges', () => {
  // Relies on makeTask giving a task without any badge attribute. Several tests below depend on
  // the same default, since one added badge would bring the whole row back.
  it('shows no badge row and centres its controls for a task without badge attributes', () => {
    const { card, badges } = renderCard(makeTask('t1'));
    expect(badges()).toBeNull();
    expect(card.className).toContain('items-center');
  });

  // Each row gives a label, task fields, prop overrides and the texts expected from left to right.
  // The time block row covers the end of the day: 23:00 plus 120 minutes would run to 1 AM, yet
  // the label is expected to stop at 11:59 PM.
  it.each<[string, Partial<Task>, Partial<TaskCardProps>, string[]]>([
    ['list name', {}, { showListBadge: true, listName: 'Errands' }, ['Errands']],
    ['list name "Tasks" for an unknown list', {}, { showListBadge: true, listName: null }, ['Tasks']],
    ['My Day', { myDayDate: TODAY }, {}, ['My Day']],
    ['step count', { steps: [makeStep('s1', 't1', { completed: true }), makeStep('s2', 't1')] }, {}, ['1 of 2']],
    ['due date', { dueDate: TODAY }, {}, ['Today']],
    ['time block', { scheduledStartTime: '23:00', durationMinutes: 120 }, {}, ['11 PM – 11:59 PM']],
    ['focus', { focusMinutes: 25 }, {}, ['25m']],
    ['comment count', { comments: [{ id: 'c', authorUserId: null, authorName: 'Me', body: 'hi', createdAt: '' }] }, {}, ['1']],
    ['tag', { tags: ['work', 'home'] }, {}, ['work', 'home']],
    ['extra', {}, { extraBadge: 'Notes match' }, ['Notes match']],
  ])('shows the %s badge in the row, in order', (_name, taskOver, cardOver, texts) => {
    const { badges } = renderCard(makeTask('t1', taskOver), cardOver);
    const row = badges();
    expect(row).not.toBeNull();
    // Cutting the text after each match forces the next one to come later. For the tags work and
    // home the row reads "workhome": after "work" the rest is "home", which matches. Swapped,
    // "homework" would leave nothing after "work", and the second check would fail.
    let rest = row?.textContent ?? '';
    for (const text of texts) {
      expect(rest).toContain(text);
      rest = rest.slice(rest.indexOf(text) + text.length);
    }
  });

  // My Day is the one badge this task could have, so switching it off must remove the row itself
  // and not leave an empty one.
  it('hides My Day where the view is My Day itself', () => {
    const { badges } = renderCard(makeTask('t1', { myDayDate: TODAY }), { showMyDayBadge: false });
    expect(badges()).toBeNull();
  });

  // The last two rows pin the precedence: completion wins over both the overdue and the due today
  // colour.
  it.each([
    ['overdue', { dueDate: '2026-03-01' } as Partial<Task>, 'text-overdue'],
    ['due today', { dueDate: TODAY }, 'text-list-accent'],
    ['completed though overdue', { dueDate: '2026-03-01', completed: true }, 'text-ink-muted'],
    ['completed though due today', { dueDate: TODAY, completed: true }, 'text-ink-muted'],
  ])('draws the due date of a task %s with %s', (_name, over, colour) => {
    const { badges } = renderCard(makeTask('t1', over));
    // The pattern accepts either wording of the date, "Today" or one with the month. The colour
    // class sits on the span that encloses the text, so that span is what gets checked.
    const due = within(badges() as HTMLElement).getByText(/Today|Mar/).closest('span');
    expect(due?.className).toContain(colour);
  });

  // The reminder time is set in all five rows, so the status alone decides whether the bell shows.
  it.each([
    ['pending', true],
    ['fired', true],
    ['snoozed', true],
    ['dismissed', false],
    ['none', false],
  ] as const)('shows the bell for a reminder that is %s: %s', (reminderStatus, shown) => {
    renderCard(makeTask('t1', { reminderAt: '2026-03-10T15:00:00.000Z', reminderStatus }));
    // Matching just the prefix keeps the test independent of how the time after it is worded.
    expect(screen.queryByLabelText(/^Reminder: /) !== null).toBe(shown);
  });

  it('names the repeat badge by its rule and the comment count in the singular for one', () => {
    renderCard(
      makeTask('t1', {
        recurrence: { type: 'custom', interval: 1, unit: 'weeks', daysOfWeek: [1] },
        comments: [{ id: 'c', authorUserId: null, authorName: 'Me', body: 'hi', createdAt: '' }],
      }),
    );
    // The repeat badge draws an icon without text, so its rule can be read from the label and the
    // tooltip alone.
    expect(screen.getByLabelText('Repeats: Every 1 week')).toHaveAttribute('title', 'Repeats: Every 1 week');
    expect(screen.getByTitle('1 comment')).toBeInTheDocument();
  });

  it.each([
    ['a member by user id, by display name', 'u-2', [member('u-2', 'Robin Ash', 'robin@example.com')], 'Robin Ash', 'Robin Ash'],
    ['a member by e-mail, by e-mail without a name', 'robin@example.com', [member('u-2', null, 'robin@example.com')], 'robin@example.com', 'robin'],
    ['no member: the stored value up to its at sign', 'sam@example.com', [], 'sam@example.com', 'sam'],
  ])('shows the assignee of %s', (_name, assigneeUserId, sharedMembers, full, shown) => {
    const { badges } = renderCard(makeTask('t1', { assigneeUserId }), { sharedMembers });
    const chip = screen.getByTitle(`Assigned to ${full}`);
    expect(chip).toHaveTextContent(shown);
    expect(badges()).toContainElement(chip);
  });
});

describe('TaskCard controls', () => {
  it('names its check and star by the task and its state', () => {
    const { view } = renderCard(makeTask('t1', { title: 'Pay rent' }));
    expect(screen.getByRole('button', { name: 'Mark "Pay rent" as completed' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Mark "Pay rent" as important' })).toHaveAttribute('title', 'Mark task as important');
    // Both renders use the id t1, so the first card has to go before renderCard looks up the
    // second.
    view.unmount();
    renderCard(makeTask('t1', { title: 'Pay rent', completed: true, important: true }));
    expect(screen.getByRole('button', { name: 'Mark "Pay rent" as not completed' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Remove importance from "Pay rent"' })).toHaveAttribute('title', 'Remove importance');
    expect(screen.getByTestId('task-checkbox-t1')).toHaveAttribute('id', 'task-checkbox-t1');
  });

  it('selects on a click with the event, and on Enter or Space without one', () => {
    const { card, props } = renderCard(makeTask('t1'));
    fireEvent.click(card, { ctrlKey: true });
    expect(props.onSelect).toHaveBeenLastCalledWith('t1', expect.objectContaining({ ctrlKey: true }));
    fireEvent.keyDown(card, { key: 'Enter' });
    // The argument list is compared as a whole, so this fails if the key press handed an event
    // along with the id.
    expect(props.onSelect).toHaveBeenLastCalledWith('t1');
    fireEvent.keyDown(card, { key: ' ' });
    // One click and two key presses make three calls, so no key press selected twice.
    expect(props.onSelect).toHaveBeenCalledTimes(3);
  });

  it('runs its buttons without selecting the card, by click and by key', () => {
    const task = makeTask('t1', { title: 'Pay rent', notes: 'Landlord', tags: ['home'], steps: [makeStep('s1', 't1')] });
    const onOpenNotes = vi.fn();
    const onSelectTag = vi.fn();
    const { props } = renderCard(task, { onOpenNotes, onSelectTag });
    fireEvent.click(screen.getByRole('button', { name: 'Mark "Pay rent" as completed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark "Pay rent" as important' }));
    // fireEvent sends the key event alone, and no click follows from it as it would in a browser.
    // That is why onToggleImportant is still expected to have run once, from the click above.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Mark "Pay rent" as important' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Open notes for "Pay rent"' }));
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    fireEvent.click(screen.getByRole('button', { name: '0 of 1' }));
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onToggleComplete).toHaveBeenCalledWith(task);
    expect(props.onToggleImportant).toHaveBeenCalledTimes(1);
    expect(onOpenNotes).toHaveBeenCalledWith('t1');
    expect(onSelectTag).toHaveBeenCalledWith('home');
  });

  it('opens the notes through select when no notes callback is given', () => {
    const { props } = renderCard(makeTask('t1', { title: 'Pay rent', notes: 'x' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open notes for "Pay rent"' }));
    // The second argument shows that the click event is passed on, which lets the owner read
    // modifier keys as it does for a click on the card.
    expect(props.onSelect).toHaveBeenCalledWith('t1', expect.anything());
  });

  it('unfolds its steps, whose checks toggle the step and never reach the card', () => {
    const done = makeStep('s1', 't1', { title: 'Call bank', completed: true });
    const open = makeStep('s2', 't1', { title: 'Sign form' });
    const onToggleStepComplete = vi.fn();
    const { props, card } = renderCard(makeTask('t1', { steps: [done, open] }), { onToggleStepComplete });
    const toggle = screen.getByRole('button', { name: '1 of 2' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(card.className).toContain('items-start');
    fireEvent.click(screen.getByRole('button', { name: 'Mark step "Call bank" incomplete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark step "Sign form" complete' }));
    // Clicks on the title of a step, outside its check, to show that the unfolded list as a whole
    // keeps clicks from the card.
    fireEvent.click(screen.getByText('Sign form'));
    // Two calls in this order, each with the step object alone, prove that the click on the title
    // toggled nothing.
    expect(onToggleStepComplete.mock.calls).toEqual([[done], [open]]);
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it('draws step checks and tag pills that do nothing without their callbacks', () => {
    renderCard(makeTask('t1', { tags: ['home'], steps: [makeStep('s1', 't1', { title: 'A' })] }));
    // The step checks are drawn only while the list is unfolded, so it has to be opened before one
    // can be found.
    fireEvent.click(screen.getByRole('button', { name: '0 of 1' }));
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Mark step "A" complete' }))).not.toThrow();
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'home' }))).not.toThrow();
  });

  it('keeps the system menu away and hands the right-click to its owner', () => {
    const { card, props, onOuterContextMenu } = renderCard(makeTask('t1'));
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would leave no trace, and it must bubble for React to receive it.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
    card.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(onOuterContextMenu).not.toHaveBeenCalled();
    expect(props.onContextMenu).toHaveBeenCalledWith(expect.objectContaining({ clientX: 40 }), props.task);
  });

  it.each([true, false])('is draggable and hands drags on only when it can drag: %s', (canDrag) => {
    const onDragStart = vi.fn();
    const onDrop = vi.fn();
    // Both drag callbacks are given in both runs, so the zero calls of the second run come from
    // canDrag and not from an absent handler.
    const { card } = renderCard(makeTask('t1'), { canDrag, onDragStart, onDrop });
    expect(card).toHaveAttribute('draggable', String(canDrag));
    fireEvent.dragStart(card);
    fireEvent.drop(card);
    expect(onDragStart).toHaveBeenCalledTimes(canDrag ? 1 : 0);
    expect(onDrop).toHaveBeenCalledTimes(canDrag ? 1 : 0);
  });

  it('offers the focus button only with a focus timer and only on open tasks', () => {
    const openFocusForTask = vi.fn();
    // The card reads a single function from the focus context, so the value holds just that one
    // and is cast to the full type.
    const withTimer = (task: Task) =>
      render(
        <FocusContext.Provider value={{ openFocusForTask } as Partial<FocusContextValue> as FocusContextValue}>
          <TaskCard
            task={task}
            localToday={TODAY}
            isSelected={false}
            showListBadge={false}
            showMyDayBadge
            canDrag={false}
            onSelect={vi.fn()}
            onToggleComplete={vi.fn()}
            onToggleImportant={vi.fn()}
            onContextMenu={vi.fn()}
          />
        </FocusContext.Provider>,
      );
    const { view } = renderCard(makeTask('t0', { title: 'No timer' }));
    expect(screen.queryByRole('button', { name: 'Start Focus on "No timer"' })).toBeNull();
    view.unmount();
    withTimer(makeTask('t1', { title: 'Write', completed: true }));
    expect(screen.queryByRole('button', { name: 'Start Focus on "Write"' })).toBeNull();
    // The completed card is still mounted here; the different ids and titles keep the queries
    // unambiguous.
    withTimer(makeTask('t2', { title: 'Read' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start Focus on "Read"' }));
    expect(openFocusForTask).toHaveBeenCalledWith('t2', true);
  });
});
